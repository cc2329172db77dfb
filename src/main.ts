import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme/variables.css';

import App from './app/App.vue';
import { provideServices } from './app/context';
import { createServices, installShutdownHook } from './app/services';
import { settings } from './core/settings';
import { autologin } from './features/access/autologin';
import { installViewHelpers } from './navigation/directives';
import { RouterNavigation } from './navigation/router-navigation';
import { createAppRouter } from './navigation/routes';
import { hasNativeDateInput } from './platform/date-input';
import { selectPlatform } from './platform/select';

async function start(): Promise<void> {
  const platform = await selectPlatform();
  await platform.store.ready();

  const router = createAppRouter();
  const nav = new RouterNavigation(router);
  const services = createServices(platform, nav, settings, hasNativeDateInput());
  provideServices(services);
  nav.setReloadGuard('posts', () => autologin(services));

  installShutdownHook(window, services);
  void platform.device.whenReady().then(() => platform.device.enterFullScreen());

  const app = createApp(App).use(IonicVue, { backButtonText: '' }).use(router);
  installViewHelpers(app, nav);
  app.config.errorHandler = (err) => console.error(err);
  await router.isReady();
  app.mount('#app');
  document.getElementById('shell')?.remove();
}

void start();
