/*
 * Wires the program's long-lived objects together by hand and returns them as one plain object.
 * Construction runs from the bus and feedback objects through session and registry state to the
 * API client, and ends with the services that take these as arguments. They share single
 * instances, so an event emitted on `bus` and a token stored in `session` concern the same objects
 * everywhere. A separate hook, given the finished set, announces page shutdown on that bus and
 * writes a restore flag to the platform's store.
 */
import { ApiClient } from '@/core/api-client';
import { AuthInterceptor } from '@/core/auth-interceptor';
import { CurrentRegistry } from '@/core/current-registry';
import { EventBus } from '@/core/event-bus';
import { Alert, Loading } from '@/core/feedback';
import { Session } from '@/core/session';
import type { AppSettings } from '@/core/settings';
import { Keys } from '@/core/storage-keys';
import { Image } from '@/api/image';
import { Login } from '@/api/login';
import { Registry } from '@/api/registry';
import { Users } from '@/api/users';
import { DeviceSubscription } from '@/device/device-subscription';
import { Push } from '@/device/push';
import { Post } from '@/features/access/post-service';
import type { NavigationPort } from '@/navigation/navigation-port';
import type { Platform } from '@/platform';

/**
 * Derived from the returned object, so a member added there becomes part of this type without a
 * second declaration.
 */
export type Services = ReturnType<typeof createServices>;

/** Builds the shared services once, in start-up order. */
export function createServices(platform: Platform, nav: NavigationPort, settings: AppSettings, nativeDateInput = false) {
  // These constants depend on one another in order: moving one above something its constructor
  // takes throws a ReferenceError at start-up.
  const bus = new EventBus();
  const loading = new Loading(platform.busy);
  const alert = new Alert(platform.dialogs, platform.toasts, loading, () => platform.device.whenReady());
  const session = new Session(platform.store, bus);
  const currentRegistry = new CurrentRegistry(platform.store, bus, (err) => console.error(err));
  const api = new ApiClient(platform.http, settings.HOST_API, settings.CLIENT_CREDENTIAL);
  // Installed after construction because the interceptor needs callbacks into the very client it
  // is attached to.
  api.useInterceptor(
    new AuthInterceptor({
      session,
      loading,
      alert,
      clearCache: () => api.clearCache(),
      reloadPosts: () => nav.go('posts', {}, { reload: true }),
    }),
  );
  // Named because the same instance is both returned and handed to `Push`.
  const subscription = new DeviceSubscription(api);
  return {
    platform,
    settings,
    /** For the registry wizard: whether a native date field exists. */
    nativeDateInput,
    nav,
    bus,
    loading,
    alert,
    session,
    currentRegistry,
    api,
    login: new Login(api, session, loading, alert, nav),
    users: new Users(api, session, currentRegistry, loading, bus),
    post: new Post(api),
    registry: new Registry(api),
    image: new Image(settings.IMAGE_HOST),
    subscription,
    push: new Push(platform.device, platform.push, session, subscription, alert, settings.PUSH_SENDER_ID),
  };
}

/** Emits "savestate" and marks the state as restorable when the page goes away. */
export function installShutdownHook(target: Pick<Window, 'addEventListener'>, services: Services): void {
  // `pagehide` can fire more than once if the browser restores the page from its back/forward
  // cache; each time the event goes out before the flag is written.
  target.addEventListener('pagehide', () => {
    services.bus.emit('savestate');
    services.platform.store.set(Keys.restoreState, 'true');
  });
}
