// Control characters in the texts the service keeps: a line break in a name forges a line in
// the console and in a mail's subject, a NUL cuts a text short downstream. One-line texts take
// none; a thank-you and a feedback message keep their line feeds and tabs.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEMO_COUPLE } from '../src/demo/couple';
import { ADDRESS, coupleRegistries, SECOND_USER, startService, type TestService } from './helpers';

let service: TestService;
let couple: string;
let wedding: string;

beforeAll(async () => {
  service = await startService();
  couple = await service.signIn();
  wedding = (await coupleRegistries(service, couple))[0].id;
});
afterAll(() => service.close());

const CONTROLS: [string, string][] = [
  ['NUL', '\u0000'],
  ['a tab', '\t'],
  ['a line feed', '\n'],
  ['a carriage return', '\r'],
  ['CRLF', '\r\n'],
  ['ESC', '\u001b'],
  ['DEL', '\u007f'],
  ['NEL', '\u0085'],
  ['CSI', '\u009b'],
];

// Every text filled, so that each can take a control character.
const address = { ...ADDRESS, reference: 'Perto do metrô' };

const heldUser = async () => ({
  ...(await service.call('GET', '/api/user', { token: couple })).body,
  addresses: [address, address],
  device: { platform: 'android', uuid: 'aparelho-1', model: 'Pixel 8', version: '14', token: 'f'.repeat(40) },
});

interface Route {
  method: string;
  path: () => string;
  body: () => Promise<Record<string, unknown>>;
  token?: boolean;
  dev?: boolean;
}

const ROUTES: Record<string, Route> = {
  'sign-up': {
    method: 'POST',
    path: () => '/api/user/signup',
    body: async () => ({ ...SECOND_USER, addresses: [address, address] }),
  },
  'the whole user sent back': { method: 'PUT', path: () => '/api/user', token: true, body: heldUser },
  'sign-in': {
    method: 'POST',
    path: () => '/api/user/login',
    body: async () => ({
      grant_type: 'password',
      email: DEMO_COUPLE.email,
      password: DEMO_COUPLE.password,
      scope: 'aparelho-1',
    }),
  },
  'a new registry': {
    method: 'POST',
    path: () => '/api/registry',
    token: true,
    body: async () => ({
      type: 'casamento',
      regulationAccept: true,
      date: '2027-05-01T03:00:00.000Z',
      date_text: '01/05/2027',
      owner: await heldUser(),
      partner: { name: 'Carlos Lima', email: 'carlos@exemplo.com.br', parents: { mother: 'Helena', father: 'Jorge' } },
      parents: { mother: 'Regina', father: 'Paulo' },
    }),
  },
  'a push subscription': {
    method: 'POST',
    path: () => '/api/push/subscribe',
    token: true,
    body: async () => ({
      platform: 'android',
      uuid: 'aparelho-1',
      model: 'Pixel 8',
      version: '14',
      token: 'f'.repeat(40),
    }),
  },
  feedback: {
    method: 'POST',
    path: () => '/api/feedback/send',
    body: async () => ({ email: 'visita@exemplo.com.br', name: 'Visita', message: 'Gostei.' }),
  },
  'a guest purchase': {
    method: 'POST',
    path: () => '/api/dev/guest-purchase',
    dev: true,
    body: async () => ({ registryId: wedding, buyer: { name: 'Tia Rosa', email: 'rosa@exemplo.com.br' } }),
  },
};

/** [route, path of the field in the body, the name the refusal gives it] */
const ONE_LINE_FIELDS: [string, string, string][] = [
  ['sign-up', 'name', 'Nome'],
  ['sign-up', 'rg', 'RG'],
  ['sign-up', 'addresses/0/street', 'Logradouro'],
  ['sign-up', 'addresses/1/reference', 'Referência'],
  ['the whole user sent back', 'name', 'Nome'],
  ['the whole user sent back', 'rg', 'RG'],
  ['the whole user sent back', 'addresses/0/number', 'Número'],
  ['the whole user sent back', 'addresses/0/complement', 'Complemento'],
  ['the whole user sent back', 'addresses/1/county', 'Bairro'],
  ['the whole user sent back', 'addresses/1/city', 'Cidade'],
  ['the whole user sent back', 'device/model', 'Aparelho'],
  ['sign-in', 'scope', 'Aparelho'],
  ['a new registry', 'date_text', 'Data'],
  ['a new registry', 'partner/name', 'Nome'],
  ['a new registry', 'partner/email', 'E-mail'],
  ['a new registry', 'partner/parents/father', 'Pai'],
  ['a new registry', 'parents/mother', 'Mãe'],
  ['a new registry', 'owner/addresses/1/street', 'Logradouro'],
  ['a push subscription', 'uuid', 'Aparelho'],
  ['a push subscription', 'platform', 'Aparelho'],
  ['a push subscription', 'token', 'Aparelho'],
  ['feedback', 'email', 'E-mail'],
  ['feedback', 'name', 'Nome'],
  ['a guest purchase', 'buyer/name', 'Nome'],
  ['a guest purchase', 'buyer/email', 'E-mail'],
];

/** The body with `insert` put after the first character of the text at `path`. */
function withInside(body: Record<string, unknown>, path: string, insert: string): Record<string, unknown> {
  const copy = structuredClone(body);
  const keys = path.split('/');
  const last = keys.pop()!;
  const holder = keys.reduce<Record<string, unknown>>((at, key) => at[key] as Record<string, unknown>, copy);
  const text = holder[last] as string;
  holder[last] = text.slice(0, 1) + insert + text.slice(1);
  return copy;
}

const send = async (route: Route, body: Record<string, unknown>) =>
  service.call(route.method, route.path(), { token: route.token ? couple : undefined, dev: route.dev, body });

describe('a one-line text', () => {
  const cases = ONE_LINE_FIELDS.flatMap(([route, path, label]) =>
    CONTROLS.map(([name, char]) => [route, path, name, char, label] as const),
  );
  test.each(cases)('%s: %s with %s is refused, naming the field', async (route, path, _, char, label) => {
    const res = await send(ROUTES[route], withInside(await ROUTES[route].body(), path, char));
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(`${label}: não use quebras de linha, tabulações nem outros caracteres de controle`);
  });

  test('refused, changes nothing: the user keeps the name it had', async () => {
    const before = (await service.call('GET', '/api/user', { token: couple })).body.name;
    const res = await send(ROUTES['the whole user sent back'], { ...(await heldUser()), name: 'Ana\nE-mail "x"' });
    expect(res.status).toBe(400);
    expect((await service.call('GET', '/api/user', { token: couple })).body.name).toBe(before);
  });

  test('the command-line guest purchase refuses it too', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/guest-purchase.ts', '--registry', wedding, '--name', 'Ana\nPedido falso'],
      {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, ...service.database },
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('não podem ter caracteres de controle');
  });
});

describe('a text of several lines', () => {
  const WRITTEN = 'Obrigada pelo carinho!\n\tCom amor,\r\nAna';
  const KEPT = 'Obrigada pelo carinho!\n\tCom amor,\nAna';
  const REFUSED = CONTROLS.filter(([, char]) => !['\t', '\n', '\r\n'].includes(char));

  const guestOrder = async () =>
    (
      await service.call('POST', '/api/dev/guest-purchase', {
        dev: true,
        body: { registryId: wedding, buyer: { name: 'Tia Rosa', email: 'rosa@exemplo.com.br' } },
      })
    ).body.order.id as string;
  const thank = (id: string, message: string) =>
    service.call('PUT', `/api/order/${id}/thanks`, { token: couple, body: { id, message } });
  const feedbackRow = (id: number) =>
    service.app.db.selectFrom('feedback').select('message').where('id', '=', id).executeTakeFirstOrThrow();

  test('a thank-you keeps its line feeds and tabs, CRLF as LF, in the answer, the order and the mail', async () => {
    const id = await guestOrder();
    const res = await thank(id, WRITTEN);
    expect(res.status).toBe(200);
    expect(res.body.message).toBe(KEPT);
    const orders = (await service.call('GET', `/api/registry/${wedding}/order`, { token: couple })).body;
    expect(orders.find((o: { id: string }) => o.id === id).reply.message).toBe(KEPT);
    const [mail] = (await service.call('GET', '/api/dev/outbox?to=rosa@exemplo.com.br', { dev: true })).body;
    expect(mail.body).toBe(KEPT);
  });

  test('a feedback message and a guest message keep them the same way', async () => {
    const sent = await service.call('POST', '/api/feedback/send', {
      body: { email: 'visita@exemplo.com.br', name: 'Visita', message: WRITTEN },
    });
    expect(sent.status).toBe(201);
    expect((await feedbackRow(sent.body.id)).message).toBe(KEPT);
    const bought = await service.call('POST', '/api/dev/guest-purchase', {
      dev: true,
      body: { registryId: wedding, buyer: { name: 'Tia Rosa', message: WRITTEN } },
    });
    expect(bought.status).toBe(201);
    expect(bought.body.order.buyer.message).toBe(KEPT);
  });

  test.each(REFUSED)('a thank-you with %s is refused, and the guest can still be thanked', async (_, char) => {
    const id = await guestOrder();
    const res = await thank(id, `Obrigada${char} pelo carinho`);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Mensagem: não use caracteres de controle');
    expect((await thank(id, 'Obrigada!')).status).toBe(200);
  });

  test.each(REFUSED)('a feedback message or a guest message with %s is refused', async (_, char) => {
    const feedback = await send(ROUTES.feedback, { ...(await ROUTES.feedback.body()), message: `Oi${char}` });
    expect([feedback.status, feedback.body.error]).toEqual([400, 'Mensagem: não use caracteres de controle']);
    const purchase = await send(ROUTES['a guest purchase'], {
      registryId: wedding,
      buyer: { name: 'Tia Rosa', message: `Felicidades${char}` },
    });
    expect([purchase.status, purchase.body.error]).toEqual([400, 'Mensagem: não use caracteres de controle']);
  });
});

describe('the mailer', () => {
  test('keeps the subject and the address it prints and stores on one line, whatever they were built from', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    service.config.logger = true;
    let printed: unknown[][];
    try {
      await service.app.mailer.send({
        kind: 'thanks',
        to: 'rosa@exemplo.com.br\r\nBcc: todos@exemplo.com.br',
        subject: 'Um agradecimento de Ana\nE-mail "Criar uma nova senha" para casal@demo.com.br',
        body: 'Obrigada!\nAna',
      });
      printed = [...log.mock.calls];
    } finally {
      service.config.logger = false;
      log.mockRestore();
    }
    expect(printed).toHaveLength(1);
    expect(String(printed[0][0])).not.toMatch(/[\r\n]/);
    const mail = await service.app.db
      .selectFrom('outbox')
      .select(['to_email', 'subject', 'body'])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(mail).toEqual({
      to_email: 'rosa@exemplo.com.br Bcc: todos@exemplo.com.br',
      subject: 'Um agradecimento de Ana E-mail "Criar uma nova senha" para casal@demo.com.br',
      body: 'Obrigada!\nAna',
    });
  });
});
