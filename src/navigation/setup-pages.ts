// The registry wizard's pages and the switcher, loaded together: the wizard goes through all.
export { default as EventPage } from '@/features/registry-setup/EventPage.vue';
export { default as ListSuggestPage } from '@/features/registry-setup/ListSuggestPage.vue';
export { default as ListPage } from '@/features/registry-setup/ListPage.vue';
export { default as ParticipantsPage } from '@/features/registry-setup/ParticipantsPage.vue';
export { default as ParentsPage } from '@/features/registry-setup/ParentsPage.vue';
export { default as AddressesPage } from '@/features/registry-setup/AddressesPage.vue';
export { default as AddressEditPage } from '@/features/registry-setup/AddressEditPage.vue';
export { default as RegulationPage } from '@/features/registry-setup/RegulationPage.vue';
export { default as TermPage } from '@/features/registry-setup/TermPage.vue';
export { default as RegistriesPage } from '@/features/registry-setup/RegistriesPage.vue';
