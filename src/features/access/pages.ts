// The pages of account creation and of the password reset, loaded together: the user goes
// from one to the next.
export { default as CreateAccountPage } from './CreateAccountPage.vue';
export { default as AccountPasswordPage } from './AccountPasswordPage.vue';
export { default as ResendPasswordPage } from './ResendPasswordPage.vue';
export { default as PasswordChangePage } from './PasswordChangePage.vue';
export { default as AddressDetailPage } from '@/features/registry-setup/AddressDetailPage.vue';
