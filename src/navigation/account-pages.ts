// The pages of account creation and of the password reset, loaded together: the user goes
// from one to the next. The address step is the wizard's page: its form serves both.
export { default as CreateAccountPage } from '@/features/access/CreateAccountPage.vue';
export { default as AccountPasswordPage } from '@/features/access/AccountPasswordPage.vue';
export { default as ResendPasswordPage } from '@/features/access/ResendPasswordPage.vue';
export { default as PasswordChangePage } from '@/features/access/PasswordChangePage.vue';
export { default as AddressDetailPage } from '@/features/registry-setup/AddressDetailPage.vue';
