// Each body the app sends, as it builds it, is taken; the same body with one key more is
// refused with 400, rather than the key being dropped without a word.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { buildValidator } from '../src/plugins/validation';
import {
  ADDRESS as address,
  coupleRegistries,
  SECOND_USER,
  startService,
  type Answer,
  type TestService,
} from './helpers';
import { DEMO_COUPLE } from '../src/demo/couple';
import { NAMED } from './fixture-catalogue';

let service: TestService;
let couple: string;
let wedding: string;

beforeAll(async () => {
  service = await startService();
  // beforeAll runs ahead of the first beforeEach, so looking up the wedding takes a sign-in of its
  // own.
  couple = await service.signIn();
  wedding = (await coupleRegistries(service, couple))[0].id;
});
afterAll(() => service.close());
// A new password signs out the sessions the couple had.
beforeEach(async () => {
  couple = await service.signIn();
});

/** The signed-in user as the app holds it: the service's own record, lastRegistry and all. */
const heldUser = async () =>
  (await service.call('GET', '/api/user', { token: couple })).body as Record<string, unknown>;

/**
 * Read afresh on each use, because the cases before may have added an entry or changed a quantity.
 */
const entries = async () =>
  (await service.call('GET', `/api/registry/${wedding}/items?skip=0`, { token: couple })).body as {
    id: number;
    qty: number;
  }[];

const unthanked = async () => {
  const orders = (await service.call('GET', `/api/registry/${wedding}/order`, { token: couple })).body;
  // Takes the first order whose buyer left an e-mail and that has no reply yet. The thank-you case
  // calls this for the path and again for the body, both before anything is sent, so the two name
  // the same order.
  return orders.find((o: { buyer: { email?: string }; reply?: unknown }) => o.buyer.email && !o.reply) as {
    id: string;
  };
};

/**
 * Goes the way a user would: asks for the reset, then opens the e-mail, here through the dev
 * outbox.
 */
const resetToken = async () => {
  expect((await service.call('GET', `/api/user/reset?cpf=${DEMO_COUPLE.cpf}`)).status).toBe(200);
  const [mail] = (
    await service.call('GET', `/api/dev/outbox?to=${encodeURIComponent(DEMO_COUPLE.email)}`, { dev: true })
  ).body;
  // The token travels in the part of the link after the "#", so it is cut out of the hash: one
  // ending in "token=abc" gives "abc".
  return new URL(mail.link).hash.split('token=')[1];
};

/**
 * Path and body are functions because the table below is built when the file loads, before there
 * is a service, a session or a registry to take ids from.
 */
interface Route {
  method: string;
  /** The address, worked out once per case, before either body is sent. */
  path: () => Promise<string>;
  body: () => Promise<Record<string, unknown>>;
  /**
   * Set when the call needs the couple's session; without it the request goes out with no token.
   */
  token?: boolean;
}

/**
 * One case per body. They run in this order against the same data, so what one changes is there
 * for the next.
 */
const routes: [string, Route][] = [
  [
    'sign-in',
    {
      method: 'POST',
      path: async () => '/api/user/login',
      body: async () => ({
        grant_type: 'password',
        email: DEMO_COUPLE.email,
        password: DEMO_COUPLE.password,
        scope: 'aparelho-1',
      }),
    },
  ],
  [
    'sign-up',
    {
      method: 'POST',
      path: async () => '/api/user/signup',
      body: async () => ({ ...SECOND_USER, addresses: [address, address] }),
    },
  ],
  [
    'the address change, with the whole user',
    {
      method: 'PUT',
      path: async () => '/api/user',
      token: true,
      // The record exactly as GET answers it must be accepted by PUT. A field added to the answer
      // but not to the body's schema would make this case fail with 400.
      body: async () => ({ ...(await heldUser()), addresses: [address, address] }),
    },
  ],
  [
    'the registry wizard, with the whole user as owner',
    {
      method: 'POST',
      path: async () => '/api/registry',
      token: true,
      // The two choices come in both forms on purpose, a text and a boolean. `date_text` goes
      // along with the real date and has to be accepted too.
      body: async () => ({
        type: 'casamento',
        credit: 'true',
        preLoad: true,
        termAccept: true,
        regulationAccept: true,
        owner: await heldUser(),
        partner: {
          name: 'Carlos Lima',
          email: 'carlos@exemplo.com.br',
          phone: '11987654321',
          parents: { mother: 'Helena', father: 'Jorge' },
        },
        parents: { mother: 'Regina', father: 'Paulo' },
        date: '2027-05-01T03:00:00.000Z',
        date_text: '01/05/2027',
      }),
    },
  ],
  [
    'a new entry',
    {
      method: 'POST',
      path: async () => `/api/registry/${wedding}/items`,
      token: true,
      // The registry's id stands in the body as well as in the path, and the schema has to allow
      // it there.
      body: async () => ({ id: wedding, qty: 2, price: 59.9, product: NAMED.wineGlasses.pid }),
    },
  ],
  [
    'an entry quantity',
    {
      method: 'PUT',
      path: async () => `/api/registry/${wedding}/items/${(await entries())[0].id}`,
      token: true,
      body: async () => ({ id: wedding, itemId: (await entries())[0].id, qty: 3 }),
    },
  ],
  [
    'a thank-you',
    {
      method: 'PUT',
      path: async () => `/api/order/${(await unthanked()).id}/thanks`,
      token: true,
      body: async () => ({ id: (await unthanked()).id, message: 'Obrigada pelo carinho!' }),
    },
  ],
  [
    'a push subscription',
    {
      method: 'POST',
      path: async () => '/api/push/subscribe',
      token: true,
      body: async () => ({
        platform: 'android',
        uuid: 'aparelho-1',
        model: 'Pixel 8',
        version: '14',
        token: 'f'.repeat(163),
      }),
    },
  ],
  [
    'a feedback message',
    {
      method: 'POST',
      path: async () => '/api/feedback/send',
      body: async () => ({ email: 'visita@exemplo.com.br', name: 'Visita', message: 'Gostei do aplicativo.' }),
    },
  ],
  [
    'a new password',
    {
      method: 'PUT',
      // The token is fetched once and used for both sends, so the refused body must not spend it.
      path: async () => `/api/user/password?token=${await resetToken()}`,
      // The new password equals the old one, so that the sign-in before each later test still
      // works.
      body: async () => ({ password: DEMO_COUPLE.password }),
    },
  ],
];

describe('request bodies', () => {
  test.each(routes)('%s: the body the app sends is taken, and with one key more answers 400', async (_, route) => {
    // Both are worked out before the first send, so the two requests differ in nothing but the
    // extra key.
    const path = await route.path();
    const body = await route.body();
    const send = (payload: unknown): Promise<Answer> =>
      service.call(route.method, path, { token: route.token ? couple : undefined, body: payload });

    // The refused body goes first. If it had an effect in spite of its 400, the good one would no
    // longer find the state it was built for.
    const refused = await send({ ...body, apelido: 'x' });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('Dados inválidos');
    // Makes sure the 400 is for the key too many and not for some other fault in the body.
    expect(refused.body.message).toMatch(/additional properties/);

    const taken = await send(body);
    // Success is 200 on some routes and 201 on others, so anything under 300 will do; the body is
    // shown if it fails.
    expect(taken.status, JSON.stringify(taken.body)).toBeLessThan(300);
  });

  test.each([
    ['an address', (user: Record<string, unknown>) => ({ ...user, addresses: [{ ...address, bloco: 'B' }] })],
    [
      'the device',
      (user: Record<string, unknown>) => ({ ...user, device: { platform: 'ios', uuid: 'u', marca: 'x' } }),
    ],
  ])('a key more inside %s of the user answers 400 and changes nothing', async (_, change) => {
    const before = await heldUser();
    // Closing an object to other keys says nothing about the objects inside it, so the address and
    // the device each need their own case.
    const res = await service.call('PUT', '/api/user', { token: couple, body: change(before) });
    expect(res.status).toBe(400);
    expect(await heldUser()).toEqual(before);
  });

  // The name is changed along with the id, so that a write to the signed-in user's record would
  // show in the comparison, whichever id it went by.
  test('the user in the body must be the one signed in', async () => {
    const before = await heldUser();
    const res = await service.call('PUT', '/api/user', {
      token: couple,
      body: { ...before, id: 'outro-usuario', name: 'Outro' },
    });
    expect(res.status).toBe(400);
    expect(await heldUser()).toEqual(before);
  });
});

describe('a body schema', () => {
  // `extra` lets a case leave the setting out, with `{}`, or state it.
  const Partner = (extra: { additionalProperties?: boolean }) => Type.Object({ name: Type.String() }, extra);
  // A bare Fastify with the service's validator and a single route. No request is made: the schema
  // is compiled while the app gets ready, so a bad one rejects there. The app is closed either
  // way, and the rejection still reaches the caller.
  const withBody = async (body: object) => {
    const app = Fastify({ schemaController: { compilersFactory: { buildValidator } } });
    app.post('/x', { schema: { body } }, async () => 'ok');
    try {
      await app.ready();
    } finally {
      await app.close();
    }
  };

  test.each([
    ['an object inside', Type.Object({ partner: Partner({}) }, { additionalProperties: false }), 'body.partner'],
    [
      'an object in a list',
      Type.Object({ items: Type.Array(Partner({})) }, { additionalProperties: false }),
      'body.items[]',
    ],
    [
      'an object that may be null',
      Type.Object({ p: Type.Union([Partner({}), Type.Null()]) }, { additionalProperties: false }),
      'body.p',
    ],
    ['the body itself', Partner({}), 'body'],
  ])('with %s that does not say whether it takes other keys stops the service at start', async (_, body, where) => {
    // The message has to lead to the spot: the route, then the path to the object. List elements
    // are written `[]`, as in body.items[], while a union with null adds nothing to the path, as
    // in body.p.
    await expect(withBody(body)).rejects.toThrow(`POST /x: ${where} without additionalProperties`);
  });

  test('whose objects all say it starts, one of them open on purpose', async () => {
    // True is as good an answer as false: what stops the start is silence about other keys, not
    // openness to them.
    await expect(
      withBody(Type.Object({ partner: Partner({ additionalProperties: true }) }, { additionalProperties: false })),
    ).resolves.toBeUndefined();
  });
});
