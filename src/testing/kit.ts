import { effectScope } from 'vue';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { ApiClient } from '@/core/api-client';
import { AuthInterceptor } from '@/core/auth-interceptor';
import { CurrentRegistry } from '@/core/current-registry';
import { EventBus } from '@/core/event-bus';
import { Alert, Loading } from '@/core/feedback';
import { Session } from '@/core/session';
import { FakeNavigation } from '@/navigation/fake-navigation';
import { FakeDevice } from '@/platform/device/fake';
import { FakeBusyOverlay, FakeDialogs, FakeToasts } from '@/platform/dialogs/fake';
import { FakeHttpTransport } from '@/platform/http/fake';
import { FakeNetwork } from '@/platform/network/fake';
import { MemoryStore } from '@/platform/storage/fake';
import { routeHandler, TEST_SETTINGS, type Routes } from './test-services';

/** Stored state and its two owners, the bus and a navigation double. */
export function fakeState(stored: Record<string, string> = {}) {
  const store = new MemoryStore(stored);
  const bus = new EventBus();
  const nav = new FakeNavigation();
  const errors: unknown[] = [];
  const session = new Session(store, bus);
  const currentRegistry = new CurrentRegistry(store, bus, (e) => errors.push(e));
  return { store, bus, nav, session, currentRegistry, errors };
}

/** The request pipeline with its user feedback, on doubles; `routes` answer by "METHOD /path". */
export function fakePipeline(routes: Routes = {}, stored: Record<string, string> = {}) {
  const state = fakeState(stored);
  const http = new FakeHttpTransport(routeHandler(routes));
  const dialogs = new FakeDialogs();
  const toasts = new FakeToasts();
  const busy = new FakeBusyOverlay();
  const device = new FakeDevice();
  const loading = new Loading(busy);
  const alert = new Alert(dialogs, toasts, loading, () => device.whenReady());
  const network = new FakeNetwork();
  const api = new ApiClient(http, TEST_SETTINGS.HOST_API, TEST_SETTINGS.CLIENT_CREDENTIAL, network);
  api.useInterceptor(
    new AuthInterceptor({
      session: state.session,
      loading,
      alert,
      clearCache: () => api.clearCache(),
      reloadPosts: () => state.nav.go('posts', {}, { reload: true }),
    }),
  );
  return { ...state, http, dialogs, toasts, busy, device, network, loading, alert, api };
}

/** Runs a view model as its screen would, in an effect scope that ends with the test. */
export function scoped<T>(factory: () => T): T {
  const scope = effectScope();
  const vm = scope.run(factory) as T;
  onTestFinished(() => scope.stop());
  return vm;
}

/** Runs a test file's dates in this time zone (the stores' own, by default), then restores it. */
export function inTimeZone(zone = 'America/Sao_Paulo'): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
