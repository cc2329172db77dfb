// The registry wizard's pages and the switcher, loaded together: the wizard goes through all.
export { default as EventPage } from './EventPage.vue';
export { default as ListSuggestPage } from './ListSuggestPage.vue';
export { default as ListPage } from './ListPage.vue';
export { default as ParticipantsPage } from './ParticipantsPage.vue';
export { default as ParentsPage } from './ParentsPage.vue';
export { default as AddressesPage } from './AddressesPage.vue';
export { default as AddressEditPage } from './AddressEditPage.vue';
export { default as RegulationPage } from './RegulationPage.vue';
export { default as TermPage } from './TermPage.vue';
export { default as RegistriesPage } from './RegistriesPage.vue';
