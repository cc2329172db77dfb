import type { RequestError } from '@/core/errors';
import type { AppSettings } from '@/core/settings';
import { FakeNavigation } from '@/navigation/fake-navigation';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { json } from '@/platform/http/fake';
import { createServices } from '@/create-services';
// The account decoders load with the app's first answer that needs them; loaded here up front,
// so that `settle` covers a read as it does in a running app, where that load is long done.
import '@/api/account-records';

export const TEST_SETTINGS: AppSettings = {
  HOST_API: 'https://servico.test/api',
  IMAGE_HOST: 'https://imagens.test/',
  CLIENT_CREDENTIAL: 'Y2xpZW50ZTpzZWdyZWRv',
  PUSH_SENDER_ID: '123456789012',
};

export type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined;
export type Routes = Record<string, Route | HttpResponse>;

/** Answers requests by "METHOD /path" (the path after the service's "/api"). */
export function routeHandler(routes: Routes) {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(req.url);
    const key = `${req.method} ${url.pathname.replace(/^\/api/, '')}`;
    const route = routes[key];
    if (!route) return json(404, { error: `no route for ${key}` });
    const answer = typeof route === 'function' ? await route(req) : route;
    return answer ?? json(404, {});
  };
}

/** The whole set of shared services on test doubles, for flows that cross several of them. */
export function testServices(options: { platform?: Partial<FakePlatform>; routes?: Routes } = {}) {
  const platform = fakePlatform(options.platform);
  const nav = new FakeNavigation();
  platform.http.handler = routeHandler(options.routes ?? {});
  const services = createServices(platform, nav, TEST_SETTINGS);
  return { services, platform, nav };
}

/** Lets pending promise continuations run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** The error a promise fails with; a success fails the test. */
export function failureOf(p: Promise<unknown>): Promise<RequestError> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as RequestError,
  );
}
