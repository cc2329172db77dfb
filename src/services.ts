import { inject, type ComponentPublicInstance, type InjectionKey } from 'vue';
import { DeviceSubscription } from '@/api/device';
import { Image } from '@/api/image';
import { Login } from '@/api/login';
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
import { Push } from '@/features/push/push';
import type { NavigationPort } from '@/navigation/navigation-port';
import type { Platform } from '@/platform';

export type Services = ReturnType<typeof createServices>;

/** Builds the shared services once, in start-up order. */
export function createServices(platform: Platform, nav: NavigationPort, settings: AppSettings) {
  const bus = new EventBus();
  const loading = new Loading(platform.busy);
  const alert = new Alert(platform.dialogs, platform.toasts, loading, () => platform.device.whenReady());
  const session = new Session(platform.store, bus);
  const currentRegistry = new CurrentRegistry(platform.store, bus, (err) => console.error(err));
  const api = new ApiClient(platform.http, settings.HOST_API, settings.CLIENT_CREDENTIAL);
  api.useInterceptor(
    new AuthInterceptor({
      session,
      loading,
      alert,
      clearCache: () => api.clearCache(),
      reloadPosts: () => nav.go('posts', {}, { reload: true }),
    }),
  );
  const subscription = new DeviceSubscription(api);
  const { device, network, lifecycle, objects, pictures, scanner, codec, files } = platform;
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
    objects,
    pictures,
    scanner,
    codec,
    files,
    login: new Login(api, session, loading, alert, nav),
    users: new Users(api, session, currentRegistry, loading, bus),
    post: new Post(api, nav.handOver),
    registry: new Registry(api, loading, nav.handOver),
    image: new Image(settings.IMAGE_HOST),
    subscription,
    push: new Push({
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

/** Saves the session and marks it restorable when the page goes away. */
export function installShutdownHook({ lifecycle, bus, session }: Pick<Services, 'lifecycle' | 'bus' | 'session'>) {
  return lifecycle.onUnload(() => {
    bus.emit('savestate');
    session.markRestorable();
  });
}

/**
 * A service that only later screens use, made on first use and kept for the run, so that the
 * start page does not carry its code: `export const products = lazyService((s) => new
 * Products(s.api))` beside the service, then `products(useServices())` in a page.
 */
export function lazyService<T>(build: (services: Services) => T): (services: Services) => T {
  const made = new WeakMap<Services, T>();
  return (services) => {
    if (!made.has(services)) made.set(services, build(services));
    return made.get(services)!;
  };
}

export const ServicesKey: InjectionKey<Services> = Symbol('services');

/** The shared services, as the app provides them to its pages. */
export function useServices(): Services {
  const services = inject(ServicesKey);
  if (!services) throw new Error('services are not provided');
  return services;
}

/** The shared services where `inject` cannot reach them: from a directive, by its component. */
export function servicesOf(instance: ComponentPublicInstance | null): Services | undefined {
  return instance?.$.appContext.provides[ServicesKey as symbol] as Services | undefined;
}
