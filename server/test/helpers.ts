// Starts the service on a temporary database, on a free port, and talks to it over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, type ServiceConfig } from '../src/config';
import { DEMO_COUPLE } from '../src/demo/couple';
import type { DemoSource } from '../src/demo/source';
import { fixtureSource } from './fixture-catalogue';

export interface CallOptions {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
  /** false sends no "Authorization"; a text sends that credential instead of the right one. */
  credential?: string | false;
}

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface TestService {
  url: string;
  config: ServiceConfig;
  app: FastifyInstance;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  call<T = any>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>;
  /** GET without any header, the way the app loads pictures. */
  fetchRaw(path: string): Promise<Response>;
  signIn(email?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startService(
  settings: Record<string, string> = {},
  demo: DemoSource = fixtureSource,
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'registry-test-'));
  const config = loadConfig({
    ...process.env,
    DATABASE_FILE: join(dir, 'registry.sqlite'),
    PICTURES_DIR: join(dir, 'pictures'),
    DIST_DIR: join(dir, 'dist'),
    DEV_MODE: 'true',
    REQUEST_LOG: 'false',
    ZIPCODE_UPSTREAM: '',
    ...settings,
  });
  let offset = 0;
  const app = await buildApp(config, { demo, now: () => new Date(Date.now() + offset) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('sem endereço');
  const url = `http://127.0.0.1:${address.port}`;

  const call = async (method: string, path: string, o: CallOptions = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.credential !== false) headers.Authorization = `Basic ${o.credential ?? config.clientCredential}`;
    if (o.token) headers['X-Auth-Token'] = `Bearer ${o.token}`;
    let body: BodyInit | undefined;
    if (o.form) body = o.form;
    else if (o.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
    }
    const res = await fetch(url + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json') && text) parsed = JSON.parse(text);
    return { status: res.status, body: parsed as any, headers: res.headers };
  };

  const service: TestService = {
    url,
    config,
    app,
    advance: (ms) => {
      offset += ms;
    },
    call,
    fetchRaw: (path) => fetch(url + path),
    async signIn(email = DEMO_COUPLE.email, password = DEMO_COUPLE.password) {
      const res = await call('POST', '/api/user/login', { body: { grant_type: 'password', email, password } });
      if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body.token as string;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return service;
}

export const SECOND_USER = {
  name: 'Bruno Teixeira',
  email: 'bruno@exemplo.com.br',
  phone: '21998765432',
  rg: 'MG-12.345.678',
  cpf: '11144477735',
  password: 'segredo9',
  addresses: [],
};

/** Creates the second user and signs them in. */
export async function signUpSecondUser(service: TestService): Promise<string> {
  const res = await service.call('POST', '/api/user/signup', { body: SECOND_USER });
  if (res.status !== 201) throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(res.body)}`);
  return service.signIn(SECOND_USER.email, SECOND_USER.password);
}

/** The demo couple's registries, upcoming first. */
export async function coupleRegistries(service: TestService, token: string) {
  const res = await service.call('GET', '/api/registry', { token });
  return res.body as { id: string; type: string; date: string }[];
}
