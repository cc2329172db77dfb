import { DeviceSubscription } from '@/api/device';
import { Image } from '@/api/image';
import { endSessionAtService, Login } from '@/api/login';
import { Post } from '@/api/post';
import { Registry } from '@/api/registry';
import { Users } from '@/api/users';
import { ApiClient } from '@/core/api-client';
import { AuthInterceptor } from '@/core/auth-interceptor';
import { CurrentRegistry } from '@/core/current-registry';
import { EventBus } from '@/core/event-bus';
import { Alert, Loading } from '@/core/feedback';
import { Session } from '@/core/session';
import type { AppSettings } from '@/core/settings';
import { keepCodesAcrossSessions } from '@/core/scan-queue-session';
import type { Push, PushDeps } from '@/api/push';
import type { Services } from '@/api/services';
import type { NavigationPort } from '@/core/navigation-port';
import type { Platform } from '@/platform';

/** Builds the shared services once, in start-up order. */
export function createServices(platform: Platform, nav: NavigationPort, settings: AppSettings): Services {
  const bus = new EventBus();
  const loading = new Loading(platform.busy);
  const alert = new Alert(platform.dialogs, platform.toasts, loading, () => platform.device.whenReady());
  const api = new ApiClient(platform.http, settings.HOST_API, settings.CLIENT_CREDENTIAL);
  const subscription = new DeviceSubscription(api);
  const session = new Session(platform.store, bus, (token) =>
    endSessionAtService({ api, subscription, webPush: platform.webPush }, token),
  );
  const currentRegistry = new CurrentRegistry(platform.store, bus, (err) => console.error(err));
  api.useInterceptor(
    new AuthInterceptor({
      session,
      loading,
      alert,
      clearCache: () => api.clearCache(),
      reloadPosts: () => nav.go('posts', {}, { reload: true }),
    }),
  );
  // Whatever the change of session (a sign-in, a sign-out, a refused token), nothing made from
  // the previous user's data is shown again: the kept screens are built anew when next entered,
  // and the records handed from screen to screen and the registry in hand go. The services
  // that keep figures of their own forget them too (`sessionService`).
  session.onChange((change) => {
    nav.clearCache();
    nav.handOver.clear();
    currentRegistry.forget();
    if (change === 'signed-in') return;
    // As the session ends, what the offline worker cached for the user goes; this browser hears
    // no more of that user's gifts, nor shows their count. The scan history stays; the codes
    // kept offline follow rules of their own.
    platform.appShell.clearUserData().catch((err: unknown) => console.warn('caches', err));
    // At the user's own sign-out the subscription ends with the session at the service, which is
    // told of it first; a refused token can tell the service nothing.
    if (change === 'refused') {
      platform.webPush.unsubscribe().catch((err: unknown) => console.warn('gift notices', err));
    }
    platform.badge.set(0).catch(() => undefined); // a browser may have no badge
  });
  keepCodesAcrossSessions({ session, bus, objects: platform.objects });
  // A notice tapped while the app is open opens its gift here.
  platform.webPush.onOpenGift((id) => nav.go('tab.message', { id }));
  const {
    device,
    network,
    lifecycle,
    locks,
    objects,
    pictures,
    scanner,
    codec,
    files,
    share,
    appShell,
    webPush,
    badge,
  } = platform;
  return {
    settings,
    nav,
    bus,
    loading,
    alert,
    session,
    currentRegistry,
    api,
    device,
    network,
    lifecycle,
    locks,
    objects,
    pictures,
    scanner,
    codec,
    files,
    share,
    appShell,
    webPush,
    badge,
    login: new Login(api, session, loading, alert, nav),
    users: new Users(api, session, currentRegistry, loading, bus),
    post: new Post(api, nav.handOver),
    registry: new Registry(api, loading, nav.handOver),
    image: new Image(settings.IMAGE_HOST),
    subscription,
    push: phonePush({
      device,
      push: platform.push,
      badge: platform.badge,
      sounds: platform.sounds,
      session,
      subscription,
      alert,
      senderId: settings.PUSH_SENDER_ID,
    }),
  };
}

/**
 * The phone's own push: inside the app it listens from the start, its code loading with the
 * start; a browser, which never registers, does not carry that code.
 */
function phonePush(deps: PushDeps): Pick<Push, 'register'> {
  const made = deps.device.hasDeviceLayer ? import('@/api/push').then((m) => new m.Push(deps)) : undefined;
  made?.catch((err: unknown) => console.error('push', err));
  return {
    register: () =>
      void made?.then(
        (push) => push.register(),
        () => undefined,
      ),
  };
}

/** Saves the session and marks it restorable when the page goes away. */
export function installShutdownHook({ lifecycle, bus, session }: Pick<Services, 'lifecycle' | 'bus' | 'session'>) {
  return lifecycle.onUnload(() => {
    bus.emit('savestate');
    session.markRestorable();
  });
}
