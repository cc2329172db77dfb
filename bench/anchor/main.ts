/// <reference types="vite/client" />
// The bare tabs app the home tab is measured against: the same toolkit version, three tabs
// of one list each, nothing of ours. What it costs is the toolkit's own share.
import { createApp, h } from 'vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  IonicVue,
} from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const TABS = ['um', 'dois', 'tres'];

// Route components as plain objects: the router takes a bare function for a lazy import.
const listPage = (tab: string) => ({
  name: `Tab-${tab}`,
  render: () =>
    h(IonPage, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => `Aba ${tab}`))),
      h(IonContent, () =>
        h(IonList, () =>
          Array.from({ length: 20 }, (_, i) =>
            h(IonItem, { key: i }, () => h(IonLabel, () => `Linha ${i + 1} da aba ${tab}`)),
          ),
        ),
      ),
    ]),
});

const Tabs = {
  name: 'Tabs',
  render: () =>
    h(IonPage, () =>
      h(IonTabs, null, () => [
        h(IonRouterOutlet),
        h(IonTabBar, { slot: 'bottom' }, () =>
          TABS.map((tab) => h(IonTabButton, { tab, href: `/tabs/${tab}` }, () => h(IonLabel, () => tab.toUpperCase()))),
        ),
      ]),
    ),
};

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: `/tabs/${TABS[0]}` },
    { path: '/tabs/', component: Tabs, children: TABS.map((tab) => ({ path: tab, component: listPage(tab) })) },
  ],
});

const App = () => h(IonApp, () => h(IonRouterOutlet));

const app = createApp(App).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
