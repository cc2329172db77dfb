import { inject, type ComponentPublicInstance, type InjectionKey } from 'vue';
import type { ApiClient } from '@/core/api-client';
import type { CurrentRegistry } from '@/core/current-registry';
import type { EventBus } from '@/core/event-bus';
import type { Alert, Loading } from '@/core/feedback';
import type { NavigationPort } from '@/core/navigation-port';
import type { Session } from '@/core/session';
import type { AppSettings } from '@/core/settings';
import type { Platform } from '@/platform';
import type { DeviceSubscription } from './device';
import type { Image } from './image';
import type { Login } from './login';
import type { Post } from './post';
import type { Push } from './push';
import type { Registry } from './registry';
import type { Users } from './users';

/** The shared services every screen may reach; built once at start-up, kept for the run. */
export interface Services extends Pick<
  Platform,
  | 'device'
  | 'network'
  | 'lifecycle'
  | 'locks'
  | 'objects'
  | 'pictures'
  | 'scanner'
  | 'codec'
  | 'files'
  | 'share'
  | 'appShell'
  | 'webPush'
  | 'badge'
> {
  settings: AppSettings;
  nav: NavigationPort;
  bus: EventBus;
  loading: Loading;
  alert: Alert;
  session: Session;
  currentRegistry: CurrentRegistry;
  api: ApiClient;
  login: Login;
  users: Users;
  post: Post;
  registry: Registry;
  image: Image;
  subscription: DeviceSubscription;
  push: Pick<Push, 'register'>;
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
