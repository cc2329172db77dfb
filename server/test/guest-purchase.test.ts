/*
 * Plays the guest's side of a gift list and checks what the couple then sees, through the
 * development route and through the command-line tool. Most tests share one service and its two
 * registries, and purchases add up from test to test, so each reads the current totals first and
 * compares differences, never fixed numbers. The command runs as a separate process on the same
 * database, and its effect is read back through the service. The last group covers who may use the
 * development routes, starting services of its own where the settings must differ.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startService, coupleRegistries, type CallOptions, type TestService } from './helpers';
import { DEMO_COUPLE } from '../src/demo/couple';

let service: TestService;
/**
 * The couple's session token. It is not constant: the test that expires sessions has to replace
 * it.
 */
let couple: string;
let wedding: string;
let shower: string;

beforeAll(async () => {
  service = await startService();
  couple = await service.signIn();
  // The order matters: the wedding comes first and is the Premium list, the shower second and the
  // Traditional one.
  [wedding, shower] = (await coupleRegistries(service, couple)).map((r) => r.id);
});
afterAll(() => service.close());

type Entry = { id: number; qty: number; fulfillQty: number; product: { pid: number; title: string } };
/** Every entry, page after page. */
async function entries(registryId: string): Promise<Entry[]> {
  const all: Entry[] = [];
  // The number of entries read so far is the next skip, so pages neither overlap nor leave gaps. A
  // page shorter than 30 is the last; a list of exactly 60 takes a third request, which returns
  // nothing. The 30 must match the page size of the route, or reading would stop early or never.
  for (;;) {
    const page = (await service.call('GET', `/api/registry/${registryId}/items?skip=${all.length}`, { token: couple }))
      .body;
    all.push(...page);
    if (page.length < 30) return all;
  }
}
const count = async (registryId: string) =>
  (await service.call('GET', `/api/registry/${registryId}/count`, { token: couple })).body.count as number;
/**
 * The statement is found by the couple's CPF and not by registry, so credit from either list would
 * show in this number.
 */
const balance = async () =>
  (await service.call('GET', `/api/statement/${DEMO_COUPLE.cpf}`, { token: couple })).body.response.extrato
    .saldoFinal as number;

describe('a guest purchase', () => {
  test('creates the order, raises fulfillQty and count, and tells the couple', async () => {
    const [, target] = await entries(wedding);
    // Taken before the purchase, because the seed and earlier tests have already moved these
    // totals.
    const before = {
      count: await count(wedding),
      feed: (await service.call('GET', '/api/notification', { token: couple })).body.length,
    };
    const res = await service.call('POST', '/api/dev/guest-purchase', {
      dev: true,
      body: {
        registryId: wedding,
        items: [{ pid: target.product.pid, qty: 2 }],
        buyer: { name: 'Sofia Martins', email: 'sofia@exemplo.com.br', message: 'Felicidades!' },
        deliveryId: 2,
      },
    });
    expect(res.status).toBe(201);
    // The count is in units and not in orders or products: one product bought twice adds 2.
    expect(res.body.count).toBe(before.count + 2);
    expect(res.body.order).toMatchObject({
      buyer: { name: 'Sofia Martins', email: 'sofia@exemplo.com.br', message: 'Felicidades!' },
      delivery: { id: 2 },
      registry: { id: wedding },
      items: [{ product: { pid: target.product.pid }, qty: 2 }],
    });
    // A new order starts unread, which is shown by the field being absent.
    expect(res.body.order.readAt).toBeUndefined();

    expect((await entries(wedding)).find((e) => e.id === target.id)!.fulfillQty).toBe(target.fulfillQty + 2);
    expect(await count(wedding)).toBe(before.count + 2);
    const orders = (await service.call('GET', `/api/registry/${wedding}/order`, { token: couple })).body;
    // Orders are listed newest first, which the command tests below also rely on.
    expect(orders[0].id).toBe(res.body.order.id);
    const feed = (await service.call('GET', '/api/notification', { token: couple })).body;
    expect(feed.length).toBeGreaterThan(before.feed);
    // One wording for a person and for a group of givers alike.
    expect(
      feed.some(
        (n: { category: string; message: string }) =>
          n.category === 'gift' && n.message.startsWith('Presente de Sofia Martins para vocês: '),
      ),
    ).toBe(true);
  });

  test('on a Premium list the gift becomes credit in the statement; on a Traditional one it does not', async () => {
    const [premium] = await entries(wedding);
    const start = await balance();
    await service.call('POST', '/api/dev/guest-purchase', {
      dev: true,
      body: { registryId: wedding, items: [{ pid: premium.product.pid, qty: 1 }] },
    });
    const afterPremium = await balance();
    expect(afterPremium).toBeGreaterThan(start);

    const [traditional] = await entries(shower);
    await service.call('POST', '/api/dev/guest-purchase', {
      dev: true,
      body: { registryId: shower, items: [{ pid: traditional.product.pid, qty: 1 }] },
    });
    // Compared with the balance after the Premium purchase and not with the starting one, so the
    // second purchase alone is judged.
    expect(await balance()).toBe(afterPremium);
  });

  test('without items, the guest buys a gift still wanted', async () => {
    // The list must be read before the purchase: buying raises fulfillQty, so an entry that lacked
    // one unit would look complete afterwards.
    const before = await entries(wedding);
    const res = await service.call('POST', '/api/dev/guest-purchase', { dev: true, body: { registryId: wedding } });
    expect(res.status).toBe(201);
    const bought = res.body.order.items.map((i: { product: { pid: number } }) => i.product.pid);
    for (const pid of bought) {
      const entry = before.find((e) => e.product.pid === pid)!;
      expect(entry.fulfillQty).toBeLessThan(entry.qty);
    }
  });

  test.each([
    ['a product not on the list', { items: [{ pid: 999999, qty: 1 }] }, 400],
    ['an unknown registry', { registryId: 'nao-existe' }, 404],
    ['a delivery id of 4', { deliveryId: 4 }, 400],
    ['a quantity of 0', { items: [{ pid: 0, qty: 0 }] }, 400],
  ])('with %s answers %s and records nothing', async (_, change, status) => {
    const before = await count(wedding);
    // The change is spread last and can therefore replace the registry as well as add fields. The
    // count that is compared is the wedding's in each case.
    const res = await service.call('POST', '/api/dev/guest-purchase', {
      dev: true,
      body: { registryId: wedding, ...change },
    });
    expect(res.status).toBe(status);
    expect(await count(wedding)).toBe(before);
  });
});

describe('the guest-purchase command', () => {
  test('records a purchase on the database of a running service, which shows it at once', async () => {
    const [entry] = await entries(wedding);
    const before = await count(wedding);
    // The command runs in a process of its own and gets the database settings through its
    // environment, where they override inherited ones. The script path is relative to the project
    // root, so cwd is set two folders above this one. spawnSync waits for the command to finish,
    // so its purchase is complete when the count is read.
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/cli/guest-purchase.ts',
        '--registry',
        wedding,
        '--pid',
        String(entry.product.pid),
        '--qty',
        '2',
        '--name',
        'Convidada da Loja',
      ],
      {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, ...service.database },
        encoding: 'utf8',
      },
    );
    // The error output is passed as the message, so a failing command explains itself in the test
    // report.
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain('Convidada da Loja');
    expect(await count(wedding)).toBe(before + 2);
    const orders = (await service.call('GET', `/api/registry/${wedding}/order`, { token: couple })).body;
    expect(orders[0].buyer.name).toBe('Convidada da Loja');
  });
  // Ids are base64url: one in 64 begins with "-", as a message may.
  test('takes a value that begins with "-" as the value, not as another option', async () => {
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/guest-purchase.ts', ...args], {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, ...service.database },
        encoding: 'utf8',
      });
    // The error about an unknown list proves that the value reached the lookup; read as an option,
    // it would have failed earlier with another message.
    const unknown = cli('--registry', '-Ab3xYz', '--name', 'Convidado');
    expect(unknown.status).toBe(1);
    expect(unknown.stderr.trim()).toBe('Lista não encontrada');
    const signed = cli('--registry', wedding, '--name', 'Tia Rosa', '--message', '- com carinho, tia Rosa');
    expect(signed.status, signed.stderr).toBe(0);
    const [newest] = (await service.call('GET', `/api/registry/${wedding}/order`, { token: couple })).body;
    expect(newest.buyer).toMatchObject({ name: 'Tia Rosa', message: '- com carinho, tia Rosa' });
  });
  test('--qty without --pid buys that many units of each gift it picks', async () => {
    const before = await count(wedding);
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/cli/guest-purchase.ts',
        '--registry',
        wedding,
        '--qty',
        '2',
        '--name',
        'Convidado Apressado',
      ],
      {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, ...service.database },
        encoding: 'utf8',
      },
    );
    expect(run.status, run.stderr).toBe(0);
    const [newest] = (await service.call('GET', `/api/registry/${wedding}/order`, { token: couple })).body;
    expect(newest.buyer.name).toBe('Convidado Apressado');
    expect(newest.items.length).toBeGreaterThan(0);
    // The number of gifts is up to the command, so the total is derived from the order: three
    // gifts of 2 units each would raise the count by 6.
    for (const item of newest.items) expect(item.qty).toBe(2);
    expect(await count(wedding)).toBe(before + 2 * newest.items.length);
  });
});

describe('dev endpoints', () => {
  // With as const each pair keeps its literal types and is not widened to an array of strings.
  const DEV_ROUTES = [
    ['POST', '/api/dev/guest-purchase'],
    ['GET', '/api/dev/outbox'],
    ['POST', '/api/dev/expire-sessions'],
  ] as const;
  // One body serves both POST routes, as one needs the registry and the other the email. It is
  // built on call because wedding gets its value only in beforeAll, after this block has been run.
  const bodyFor = (method: string) =>
    method === 'POST' ? { registryId: wedding, email: DEMO_COUPLE.email } : undefined;

  test('expire-sessions turns every token of the user into a 403', async () => {
    const token = await service.signIn();
    const res = await service.call('POST', '/api/dev/expire-sessions', {
      dev: true,
      body: { email: DEMO_COUPLE.email },
    });
    expect(res.status).toBe(200);
    expect(res.body.expired).toBeGreaterThan(0);
    expect((await service.call('GET', '/api/user', { token })).status).toBe(403);
    // The shared token belonged to the same user and has expired too; without a new one, later
    // tests would get 403.
    couple = await service.signIn();
  });

  // A missing app credential is answered with 401 before the dev token counts. With the credential
  // in place, a missing or wrong dev token, or a caller elsewhere, gives 403.
  test.each<[string, CallOptions, number]>([
    ['the app credential alone', {}, 403],
    ['a wrong dev token', { headers: { 'x-dev-token': 'not-the-dev-token-at-all' } }, 403],
    ['the dev token from another computer', { dev: true, from: '192.0.2.10' }, 403],
    ['the dev token without the app credential', { dev: true, credential: false }, 401],
  ])('refuse %s, and change nothing', async (_, options, status) => {
    const before = await count(wedding);
    for (const [method, path] of DEV_ROUTES) {
      const res = await service.call(method, path, { ...options, body: bodyFor(method) });
      expect(res.status, path).toBe(status);
      expect(res.body.error, path).toBeTruthy();
    }
    expect(await count(wedding)).toBe(before);
    // The couple's token still works, so the refused call to expire-sessions had no effect.
    expect((await service.call('GET', '/api/user', { token: couple })).status).toBe(200);
  });

  test('are answered from behind a trusted proxy only for a client on this computer', async () => {
    // The settings are fixed at start, so this needs a service of its own, told to trust a proxy
    // on this computer.
    const proxied = await startService({ TRUST_PROXY: '127.0.0.1', PUBLIC_URL: 'https://app.test/' });
    try {
      const outbox = (headers: Record<string, string>) =>
        proxied.call('GET', '/api/dev/outbox', { dev: true, headers });
      // The dev token is the same in both calls and only the forwarded address differs, so it is
      // the client behind the proxy that decides, not the proxy.
      expect((await outbox({ 'x-forwarded-for': '192.0.2.10' })).status).toBe(403);
      expect((await outbox({ 'x-forwarded-for': '127.0.0.1' })).status).toBe(200);
    } finally {
      await proxied.close();
    }
  });

  test('do not exist outside dev mode, not even with the dev token', async () => {
    const production = await startService({ DEV_MODE: 'false' });
    try {
      for (const [method, path] of DEV_ROUTES) {
        const res = await production.call(method, path, { dev: true, body: bodyFor(method) });
        // The answer is 404 and not 403: with dev mode off, the routes look like any unknown path,
        // even to a caller with the right token.
        expect(res.status, path).toBe(404);
      }
    } finally {
      await production.close();
    }
  });
});
