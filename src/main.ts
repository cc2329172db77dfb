import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/service-markup.css';

import App from './App.vue';
import { settings } from './core/settings';
import { autologin } from './features/access/autologin';
import { checkRegistry, signedInOnly } from './navigation/guards';
import { RouterNavigation } from './navigation/router-navigation';
import { createAppRouter } from './navigation/routes';
import { selectPlatform } from './platform/select';
import { createServices, installShutdownHook } from './create-services';
import { ServicesKey, type Services } from '@/api/services';
import { onCodeLoadFailure } from './features/updates/load-failure';
import { watchTyping } from './ui/typing';

/** Lets the page run its other tasks: the start is made of several short ones, not one long one. */
const breathe = () => new Promise((r) => setTimeout(r, 0));

async function start(): Promise<void> {
  const platform = await selectPlatform();
  await platform.store.ready();
  await breathe();

  // The guards run from the first screen change on, once the services below exist.
  const router = createAppRouter({
    any: (to) => signedInOnly(services.session, to),
    posts: () => autologin(services),
    home: () => checkRegistry(services.currentRegistry),
    list: () => readListEarly(services),
  });
  const nav = new RouterNavigation(router, () => platform.lifecycle.exitApp());
  const services = createServices(platform, nav, settings);
  nav.setReloadGuard('posts', () => autologin(services));
  // A screen whose code is gone (another window switched to a newer build) is reloaded onto.
  const typing = watchTyping();
  const codeMissing = onCodeLoadFailure({ ...services, typing });
  nav.onCodeMissing((address) => void codeMissing(address));

  await breathe();
  installShutdownHook(services);
  void platform.device.whenReady().then(() => platform.device.enterFullScreen());

  // The hardware back button is the toolkit's on a phone; on the web it stays quiet unless
  // the page receives the platform's "backbutton" event.
  const app = createApp(App).use(IonicVue, { backButtonText: '', hardwareBackButton: true }).use(router);
  app.provide(ServicesKey, services);
  app.config.errorHandler = (err) => console.error(err);
  await router.isReady();
  // The first screen's code has arrived: let the page breathe before building it.
  await breathe();
  app.mount('#app');
  document.getElementById('shell')?.remove();
  afterLoad(() => {
    void import('./features/updates/update-prompt')
      .then((m) => {
        m.keepScreensWhenSignedIn(services);
        return m.startUpdatePrompt({ ...services, typing });
      })
      .catch((err: unknown) => console.warn('update notice', err));
  });
}

/** MINHA LISTA's first page is asked for while the screen's code still loads. */
function readListEarly(services: Services): void {
  void Promise.all([import('./api/registry-item'), import('./features/gift-list/registry-ctrl')]).then(
    ([items, list]) => list.readListEarly({ ...services, registryItem: items.registryItems(services) }),
    (err: unknown) => console.warn('list', err),
  );
}

/**
 * The offline worker and its update notice wait for the page to have loaded and gone quiet:
 * the worker's first download must not compete with the start page's own.
 */
function afterLoad(run: () => void): void {
  const idle = () =>
    (globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200)))(run, { timeout: 3000 });
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

void start();
