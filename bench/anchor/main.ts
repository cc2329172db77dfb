/// <reference types="vite/client" />
/* eslint-disable vue/one-component-per-file -- a bare app of three small pages, on purpose in one file */
// The bare tabs app the home tab is measured against: the same toolkit version, three tabs
// of one list each, nothing of ours. What it costs is the toolkit's own share.
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import {
  IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonRouterOutlet, IonTabBar, IonTabButton,
  IonTabs, IonTitle, IonToolbar, IonicVue,
} from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const TABS = ['um', 'dois', 'tres'];

const listPage = (tab: string) =>
  defineComponent({
    name: `Tab-${tab}`,
    setup: () => () =>
      h(IonPage, () => [
        h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => `Aba ${tab}`))),
        h(IonContent, () =>
          h(IonList, () => Array.from({ length: 20 }, (_, i) => h(IonItem, { key: i }, () => h(IonLabel, () => `Linha ${i + 1} da aba ${tab}`)))),
        ),
      ]),
  });

const Tabs = defineComponent({
  setup: () => () =>
    h(IonPage, () =>
      h(IonTabs, null, {
        default: () => h(IonRouterOutlet),
        bottom: () =>
          h(IonTabBar, null, () => TABS.map((tab) => h(IonTabButton, { tab, href: `/tabs/${tab}` }, () => h(IonLabel, () => tab.toUpperCase())))),
      }),
    ),
});

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: `/tabs/${TABS[0]}` },
    { path: '/tabs/', component: Tabs, children: TABS.map((tab) => ({ path: tab, component: listPage(tab) })) },
  ],
});

const App = defineComponent({ setup: () => () => h(IonApp, () => h(IonRouterOutlet)) });

const app = createApp(App).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
