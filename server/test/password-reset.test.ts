import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { sql } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { OMITTED_LINK } from '../src/services/mail';
import { startService, TEST_ENGINE, type TestService } from './helpers';
import { DEMO_COUPLE } from '../src/demo/couple';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

async function requestReset(): Promise<string> {
  const res = await service.call('GET', `/api/user/reset?cpf=${DEMO_COUPLE.cpf}`);
  expect(res.status).toBe(200);
  const outbox = await service.call('GET', `/api/dev/outbox?to=${encodeURIComponent(DEMO_COUPLE.email)}`, {
    dev: true,
  });
  const mail = outbox.body[0];
  expect(mail.kind).toBe('password-reset');
  expect(mail.body).toContain(mail.link);
  const link = new URL(mail.link);
  expect(link.origin + link.pathname).toBe(service.app.publicUrl());
  // Hash routing: the token is a query value of the "#/password/change" screen.
  const [route, query] = link.hash.split('?');
  expect(route).toBe('#/password/change');
  const token = new URLSearchParams(query).get('token');
  expect(token).toBeTruthy();
  return token!;
}

const changePassword = (token: string, password: string) =>
  service.call('PUT', `/api/user/password?token=${encodeURIComponent(token)}`, { body: { password } });

const canSignIn = async (password: string) =>
  (
    await service.call('POST', '/api/user/login', {
      body: { grant_type: 'password', email: DEMO_COUPLE.email, password },
    })
  ).status === 200;

describe('password reset', () => {
  test('the token is kept nowhere in clear: not in the outbox, nowhere in the database', async () => {
    const token = await requestReset();
    const db = service.app.db;
    const mail = await db
      .selectFrom('outbox')
      .select('body')
      .where('kind', '=', 'password-reset')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(mail.body).toContain(OMITTED_LINK);
    if (TEST_ENGINE === 'sqlite') {
      // The file and its journal, byte for byte.
      const files = readdirSync(dirname(service.config.databaseFile)).filter((f) =>
        f.startsWith(basename(service.config.databaseFile)),
      );
      expect(files.length).toBeGreaterThan(0);
      for (const file of files) {
        expect(readFileSync(join(dirname(service.config.databaseFile), file)).includes(token), file).toBe(false);
      }
    } else {
      // Every row of every table, as text.
      const tables = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db);
      expect(tables.rows.length).toBeGreaterThan(0);
      for (const { name } of tables.rows) {
        const rows = await sql<{ row: string }>`SELECT t::text AS row FROM ${sql.table(name)} t`.execute(db);
        expect(
          rows.rows.some((r) => r.row.includes(token)),
          name,
        ).toBe(false);
      }
    }
    expect((await changePassword(token, DEMO_COUPLE.password)).status).toBe(200);
  });

  test('the link sets a new password once, and signs out the sessions of the old one', async () => {
    const oldSession = await service.signIn();
    const token = await requestReset();
    expect((await changePassword(token, 'novasenha1')).status).toBe(200);
    expect(await canSignIn('novasenha1')).toBe(true);
    expect(await canSignIn(DEMO_COUPLE.password)).toBe(false);
    expect((await service.call('GET', '/api/user', { token: oldSession })).status).toBe(403);

    // Used once: the same link is refused and the password stays.
    expect((await changePassword(token, 'outrasenha2')).status).toBe(400);
    expect(await canSignIn('novasenha1')).toBe(true);

    expect((await changePassword(await requestReset(), DEMO_COUPLE.password)).status).toBe(200);
  });

  test('a link past its lifetime is refused', async () => {
    const token = await requestReset();
    const lifetime = service.config.resetTokenTtlMinutes * 60 * 1000;
    service.advance(lifetime + 1000);
    try {
      expect((await changePassword(token, 'tardia123')).status).toBe(400);
    } finally {
      service.advance(-(lifetime + 1000));
    }
    expect(await canSignIn(DEMO_COUPLE.password)).toBe(true);
  });

  test('only the newest link works', async () => {
    const first = await requestReset();
    const second = await requestReset();
    expect((await changePassword(first, 'primeira1')).status).toBe(400);
    expect((await changePassword(second, DEMO_COUPLE.password)).status).toBe(200);
  });

  test.each([
    ['an unknown CPF', '/api/user/reset?cpf=39053344705', 404],
    ['a CPF with a mask', '/api/user/reset?cpf=274.618.359-55', 400],
    ['no CPF', '/api/user/reset', 400],
  ])('a reset request with %s answers %s and sends nothing', async (_, path, status) => {
    const before = (await service.call('GET', '/api/dev/outbox', { dev: true })).body.length;
    expect((await service.call('GET', path)).status).toBe(status);
    expect((await service.call('GET', '/api/dev/outbox', { dev: true })).body.length).toBe(before);
  });

  test('HEAD of the reset address answers 405 and sends nothing', async () => {
    const outbox = async () => (await service.call('GET', '/api/dev/outbox', { dev: true })).body.length;
    const before = await outbox();
    const res = await service.call('HEAD', `/api/user/reset?cpf=${DEMO_COUPLE.cpf}`);
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET');
    expect(await outbox()).toBe(before);
  });

  test.each([
    ['a made-up token', 'abcdefghijklmnopqrstuvwxyz012345', 'boasenha1', 400],
    ['a password too short', null, '12345', 400],
  ])('a change with %s answers %s and keeps the password', async (_, token, password, status) => {
    const real = token ?? (await requestReset());
    expect((await changePassword(real, password)).status).toBe(status);
    expect(await canSignIn(DEMO_COUPLE.password)).toBe(true);
  });
});

describe('where reset links point', () => {
  const linkOf = async (other: TestService) => {
    expect((await other.call('GET', `/api/user/reset?cpf=${DEMO_COUPLE.cpf}`)).status).toBe(200);
    const [mail] = (await other.call('GET', '/api/dev/outbox', { dev: true })).body;
    return new URL(mail.link);
  };

  test.each([
    ['a service on another port', { PORT: '8123' }, 'http://127.0.0.1:8123/'],
    ['a service on IPv6 loopback', { HOST: '::1', PORT: '8124' }, 'http://[::1]:8124/'],
    [
      'the address users open, when set',
      { HOST: '0.0.0.0', PUBLIC_URL: 'https://lista.example/app' },
      'https://lista.example/app/',
    ],
  ])('%s sends links to %s', async (_, settings, expected) => {
    const other = await startService(settings);
    try {
      const link = await linkOf(other);
      expect(link.origin + link.pathname).toBe(expected);
    } finally {
      await other.close();
    }
  });

  test('a service told to pick its port sends links to the port it got', async () => {
    const other = await startService();
    try {
      await other.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = other.app.server.address() as { port: number };
      expect((await linkOf(other)).origin).toBe(`http://127.0.0.1:${port}`);
    } finally {
      await other.close();
    }
  });
});

describe('outside dev mode', () => {
  test('the console shows that a reset mail went out, but never its link, not even in the request log', async () => {
    const production = await startService({ DEV_MODE: 'false', REQUEST_LOG: 'true' });
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    const madeUp = 'abcdefghijklmnopqrstuvwxyz012345';
    try {
      expect((await production.call('GET', `/api/user/reset?cpf=${DEMO_COUPLE.cpf}`)).status).toBe(200);
      expect(
        (await production.call('PUT', `/api/user/password?token=${madeUp}`, { body: { password: 'x'.repeat(8) } }))
          .status,
      ).toBe(400);

      expect(lines.some((l) => l.includes('Criar uma nova senha'))).toBe(true);
      expect(lines.some((l) => l.includes('PUT /api/user/password 400'))).toBe(true);
      for (const line of lines) {
        expect(line).not.toContain('token=');
        expect(line).not.toContain(madeUp);
        expect(line).not.toContain(DEMO_COUPLE.email);
      }
    } finally {
      spy.mockRestore();
      await production.close();
    }
  });
});
