import { createServices } from '@/app/services';
import type { AppSettings } from '@/core/settings';
import { FakeNavigation } from '@/navigation/fake-navigation';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform';
import { json, type HttpRequest, type HttpResponse } from '@/platform/http';

export const TEST_SETTINGS: AppSettings = {
  HOST_API: 'https://servico.test/api',
  IMAGE_HOST: 'https://imagens.test/',
  CLIENT_CREDENTIAL: 'Y2xpZW50ZTpzZWdyZWRv',
  PUSH_SENDER_ID: '123456789012',
};

type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined;

/** Shared services on test doubles; `routes` answer requests by "METHOD /path". */
export function testServices(options: { platform?: Partial<FakePlatform>; routes?: Record<string, Route | HttpResponse> } = {}) {
  const platform = fakePlatform(options.platform);
  const nav = new FakeNavigation();
  const routes = options.routes ?? {};
  platform.http.handler = async (req) => {
    const url = new URL(req.url);
    const key = `${req.method} ${url.pathname.replace(/^\/api/, '')}`;
    const route = routes[key];
    if (!route) return json(404, { error: `no route for ${key}` });
    const answer = typeof route === 'function' ? await route(req) : route;
    return answer ?? json(404, {});
  };
  const services = createServices(platform, nav, TEST_SETTINGS);
  return { services, platform, nav };
}

/** Lets pending promise continuations run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
