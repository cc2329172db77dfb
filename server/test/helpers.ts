// Builds the service on a temporary database and talks to it through app.inject: the
// whole request path (hooks, parsers, schemas, error handler) without a listener.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { loadConfig, RATE_LIMIT_SETTINGS, type ServiceConfig } from '../src/config';
import { DEMO_COUPLE } from '../src/demo/couple';
import type { DemoSource } from '../src/demo/source';
import { fixtureSource } from './fixture-catalogue';

export const TEST_DEV_TOKEN = 'test-dev-token-0123456789';

// Limits out of the way of tests about something else; the tests of limits set their own.
export const ROOMY_LIMITS = Object.fromEntries(Object.values(RATE_LIMIT_SETTINGS).map((name) => [name, '1000/1']));

/**
 * The engine the service's tests run on: SQLite files by default; with TEST_ENGINE=postgres,
 * a schema of their own for each database, on the PostgreSQL server TEST_DATABASE_URL names.
 */
export const TEST_ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh, empty database for a service, or for several in turn. */
export interface TestDatabase {
  /** DATABASE_FILE and DATABASE_URL as the service and the command-line tools read them. */
  settings: { DATABASE_FILE: string; DATABASE_URL: string };
  drop(): Promise<void>;
}

function serverUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL (postgres://...) to reach a server');
  return url;
}

export async function testDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'registry-db-'));
  const file = join(dir, 'registry.sqlite');
  if (TEST_ENGINE === 'sqlite') {
    return {
      settings: { DATABASE_FILE: file, DATABASE_URL: '' },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl() });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(serverUrl());
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    settings: { DATABASE_FILE: file, DATABASE_URL: url.href },
    async drop() {
      await admin(`DROP SCHEMA ${schema} CASCADE`);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
  /** false sends no "Authorization"; a text sends that credential instead of the right one. */
  credential?: string | false;
  /** Sends the dev token the development helpers ask for. */
  dev?: boolean;
  /** The caller's address (127.0.0.1 unless said). */
  from?: string;
}

// Answers are typed loosely by default: tests read whichever fields they check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface TestService {
  config: ServiceConfig;
  /** The database's settings, for a command-line tool run on it. */
  database: TestDatabase['settings'];
  app: FastifyInstance;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call<T = any>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>;
  /** GET without any header but those given, the way the app loads pictures. */
  fetchRaw(path: string, headers?: Record<string, string>): Promise<Response>;
  signIn(email?: string, password?: string): Promise<string>;
  /** Stops the service and starts it again on the same database and clock. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

function headersOf(raw: Record<string, string | string[] | number | undefined>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, String(v));
  }
  return headers;
}

/**
 * The service on a fresh database of the engine under test, dropped when the service closes;
 * or on `database`, which outlives it.
 */
export async function startService(
  settings: Record<string, string> = {},
  demo: DemoSource = fixtureSource,
  database?: TestDatabase,
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'registry-test-'));
  const own = database ? null : await testDatabase();
  const db = (database ?? own)!;
  const config = loadConfig({
    ...process.env,
    ...db.settings,
    PICTURES_DIR: join(dir, 'pictures'),
    DIST_DIR: join(dir, 'dist'),
    DEV_MODE: 'true',
    DEMO_COUPLE: 'true',
    DEV_TOKEN: TEST_DEV_TOKEN,
    REQUEST_LOG: 'false',
    ZIPCODE_UPSTREAM: '',
    ...ROOMY_LIMITS,
    ...settings,
  });
  let offset = 0;
  const start = async () => {
    const built = await buildApp(config, { demo, now: () => new Date(Date.now() + offset) });
    await built.ready();
    return built;
  };
  let app: FastifyInstance;
  try {
    app = await start();
  } catch (err) {
    await own?.drop();
    throw err;
  }

  const call = async (method: string, path: string, o: CallOptions = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.credential !== false) headers.authorization = `Basic ${o.credential ?? config.clientCredential}`;
    if (o.token) headers['x-auth-token'] = `Bearer ${o.token}`;
    if (o.dev) headers['x-dev-token'] = TEST_DEV_TOKEN;
    let payload: string | Buffer | undefined;
    if (o.form) {
      // The form as a browser would send it: multipart with its boundary.
      const encoded = new Request('http://form.test/', { method: 'POST', body: o.form });
      headers['content-type'] = encoded.headers.get('content-type')!;
      payload = Buffer.from(await encoded.arrayBuffer());
    } else if (o.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      payload = typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
    }
    const res = await app.inject({ method: method as 'GET', url: path, headers, payload, remoteAddress: o.from });
    const parsed =
      String(res.headers['content-type'] ?? '').includes('json') && res.body ? JSON.parse(res.body) : res.body;
    return { status: res.statusCode, body: parsed, headers: headersOf(res.headers) };
  };

  return {
    config,
    database: db.settings,
    get app() {
      return app;
    },
    advance: (ms) => {
      offset += ms;
    },
    call,
    async fetchRaw(path, headers = {}) {
      const res = await app.inject({ method: 'GET', url: path, headers });
      const empty = res.statusCode === 204 || res.statusCode === 304;
      return new Response(empty ? null : new Uint8Array(res.rawPayload), {
        status: res.statusCode,
        headers: headersOf(res.headers),
      });
    },
    async signIn(email = DEMO_COUPLE.email, password = DEMO_COUPLE.password) {
      const res = await call('POST', '/api/user/login', { body: { grant_type: 'password', email, password } });
      if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body.token as string;
    },
    async restart() {
      await app.close();
      app = await start();
    },
    async close() {
      await app.close();
      await own?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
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

/** An address as the app's form sends it. */
export const ADDRESS = {
  zipcode: '20040-002',
  street: 'Rua da Assembleia',
  number: '10',
  complement: 'Sala 3',
  county: 'Centro',
  state: 'RJ',
  city: 'Rio de Janeiro',
  reference: '',
  type: 'billing',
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
