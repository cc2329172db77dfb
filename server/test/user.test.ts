/*
 * Exercises sign-in, the user record, sign-up and the check for a free CPF or e-mail through the
 * running service. The tests share one service that holds the demo couple, except for the two that
 * sign up the second user, which start and close their own. That keeps the second user's CPF free
 * on the shared service, so a refused sign-up there is down to the one field a row changes.
 * Sign-in is also used as a probe, to show that an account does or does not exist.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, SECOND_USER, signUpSecondUser, type TestService } from './helpers';
import { DEMO_COUPLE } from '../src/demo/couple';
// The phone client's own rule, which must take exactly the addresses this service takes.
import { isEmail } from '../../src/core/validation';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * The extra fields are spread last, so they can add to the body or replace what comes before them.
 */
const login = (email: string, password: string, extra: Record<string, unknown> = {}) =>
  service.call('POST', '/api/user/login', { body: { grant_type: 'password', email, password, ...extra } });

describe('sign-in', () => {
  test('the demo couple signs in and gets a token', async () => {
    const res = await login(DEMO_COUPLE.email, DEMO_COUPLE.password, { scope: 'device-uuid-1' });
    expect(res.status).toBe(200);
    expect(typeof res.body.token).toBe('string');
    expect(res.body.token.length).toBeGreaterThanOrEqual(32);
    expect(res.body.expiresAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // Each row gets one half of the pair wrong and keeps the other right. Both end in the same
  // status, so it does not tell whether the e-mail is known.
  test.each([
    ['a wrong password', DEMO_COUPLE.email, 'errada123'],
    ['an unknown e-mail', 'ninguem@exemplo.com.br', DEMO_COUPLE.password],
  ])('%s answers 401', async (_, email, password) => {
    const res = await login(email, password);
    expect(res.status).toBe(401);
    expect(res.body.token).toBeUndefined();
  });

  test('the e-mail is matched without regard to case', async () => {
    expect((await login(DEMO_COUPLE.email.toUpperCase(), DEMO_COUPLE.password)).status).toBe(200);
  });

  test.each([
    ['another grant type', { grant_type: 'client_credentials', email: DEMO_COUPLE.email, password: 'x' }],
    ['no password', { grant_type: 'password', email: DEMO_COUPLE.email }],
    ['not JSON', '{"grant_type":'],
  ])('%s answers 400', async (_, body) => {
    const res = await service.call('POST', '/api/user/login', { body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBeTruthy();
  });

  test('each sign-in gives a different token, and both work', async () => {
    const a = await service.signIn();
    const b = await service.signIn();
    expect(a).not.toBe(b);
    // The first token is used after the second was issued, which shows that a new sign-in does not
    // end the earlier session.
    expect((await service.call('GET', '/api/user', { token: a })).status).toBe(200);
    expect((await service.call('GET', '/api/user', { token: b })).status).toBe(200);
  });
});

describe('the user record', () => {
  test('carries the managed registry whole as lastRegistry, and never the password', async () => {
    const token = await service.signIn();
    const res = await service.call('GET', '/api/user', { token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ name: DEMO_COUPLE.name, email: DEMO_COUPLE.email, cpf: DEMO_COUPLE.cpf });
    expect(res.body.addresses).toHaveLength(2);
    expect(res.body.lastRegistry).toMatchObject({ type: 'casamento', active: true, images: [], items: [] });
    expect(typeof res.body.lastRegistry.id).toBe('string');
    // Searching the whole record as text finds a leak at any depth, under any key, by the field's
    // name or by the name of the hash scheme.
    const text = JSON.stringify(res.body);
    expect(text).not.toContain('password');
    expect(text).not.toContain('scrypt');
  });

  test('a new user has no lastRegistry', async () => {
    // Signing the second user up on the shared service would take the CPF that the refused
    // sign-ups below need to be free.
    const local = await startService();
    try {
      const token = await signUpSecondUser(local);
      const res = await local.call('GET', '/api/user', { token });
      expect(res.body.lastRegistry).toBeNull();
    } finally {
      await local.close();
    }
  });

  test('PUT /user stores the new addresses, and the zip code loses its hyphen', async () => {
    const token = await service.signIn();
    const me = (await service.call('GET', '/api/user', { token })).body;
    const address = {
      zipcode: '20040-002',
      street: 'Rua da Assembleia',
      number: '10',
      complement: null,
      county: 'Centro',
      state: 'RJ',
      city: 'Rio de Janeiro',
      reference: '',
      type: 'billing',
    };
    // Sends the whole record back with only the addresses replaced. The same address twice must
    // stay two entries, as nothing merges equal ones.
    const res = await service.call('PUT', '/api/user', { token, body: { ...me, addresses: [address, address] } });
    expect(res.status).toBe(200);
    const again = (await service.call('GET', '/api/user', { token })).body;
    // Only the zip code is changed on the way in, from 20040-002 to 20040002. The null complement
    // and the empty reference come back as they were sent, neither turned into the other.
    expect(again.addresses).toEqual([
      { ...address, zipcode: '20040002' },
      { ...address, zipcode: '20040002' },
    ]);
    // The registry travels in the body too, but sending it back must leave the user with the same
    // one.
    expect(again.lastRegistry.id).toBe(me.lastRegistry.id);
  });

  test.each([
    ['another CPF', { cpf: SECOND_USER.cpf }],
    ['another e-mail', { email: 'outro@exemplo.com.br' }],
    ['a bad phone', { phone: '123' }],
    ['three addresses', { addresses: [{}, {}, {}] }],
    ['a bad state', { addresses: [{ state: 'São Paulo' }] }],
  ])('PUT /user with %s answers 400 and changes nothing', async (_, change) => {
    const token = await service.signIn();
    const before = (await service.call('GET', '/api/user', { token })).body;
    // The body starts from a valid record with a new name, and the bad field is spread last. The
    // name by itself could be stored, so finding it unchanged afterwards shows that an update is
    // taken whole or not at all.
    const res = await service.call('PUT', '/api/user', { token, body: { ...before, name: 'Nome Novo', ...change } });
    expect(res.status).toBe(400);
    const after = (await service.call('GET', '/api/user', { token })).body;
    expect(after).toEqual(before);
  });
});

describe('account creation', () => {
  test('sign-up creates the user, who can then sign in; the same CPF or e-mail again answers 400', async () => {
    const local = await startService();
    try {
      const created = await local.call('POST', '/api/user/signup', { body: SECOND_USER });
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({ name: SECOND_USER.name, email: SECOND_USER.email, lastRegistry: null });
      expect(JSON.stringify(created.body)).not.toContain(SECOND_USER.password);
      // Signs in with the new details; a failure here means that the account was announced but
      // cannot be used.
      await local.signIn(SECOND_USER.email, SECOND_USER.password);

      // The first repeat clashes on both fields, the second on the CPF alone and the third on the
      // e-mail alone, so each of the two has to be unique by itself.
      for (const again of [
        SECOND_USER,
        { ...SECOND_USER, email: 'novo@exemplo.com.br' },
        { ...SECOND_USER, cpf: '39053344705' },
      ]) {
        const res = await local.call('POST', '/api/user/signup', { body: again });
        expect(res.status).toBe(400);
      }
    } finally {
      await local.close();
    }
  });

  // The check digits of a CPF follow from its first nine. For 111444777 the weighted sums are 162
  // and 204, with remainders 8 and 6 by 11, which give 3 and 5. The number ending in 35 is
  // therefore valid and the one ending in 36 is not.
  test.each([
    ['a password of 5 characters', { password: '12345' }],
    ['a CPF with wrong check digits', { cpf: '11144477736' }],
    ['a CPF with punctuation', { cpf: '111.444.777-35' }],
    ['a malformed e-mail', { email: 'bruno-at-exemplo' }],
    ['no name', { name: '' }],
    ['a phone of 9 digits', { phone: '219987654' }],
  ])('sign-up with %s answers 400 and creates nobody', async (_, change) => {
    const res = await service.call('POST', '/api/user/signup', {
      body: { ...SECOND_USER, email: 'x@exemplo.com.br', ...change },
    });
    expect(res.status).toBe(400);
    const login = await service.call('POST', '/api/user/login', {
      body: { grant_type: 'password', email: 'x@exemplo.com.br', password: SECOND_USER.password },
    });
    expect(login.status).toBe(401);
  });

  test.each([
    ['a free CPF and e-mail', `cpf=39053344705&email=livre@exemplo.com.br`, false],
    ['only a free CPF', `cpf=39053344705`, false],
    ['a taken CPF', `cpf=${DEMO_COUPLE.cpf}&email=livre@exemplo.com.br`, true],
    ['a taken e-mail', `cpf=39053344705&email=${DEMO_COUPLE.email}`, true],
  ])('validate with %s sets err accordingly', async (_, query, taken) => {
    // A taken value still answers 200, since the question itself was well formed; the answer lies
    // in err. One taken field is enough to set it, even when the other is free.
    const res = await service.call('GET', `/api/user/validate?${query}`);
    expect(res.status).toBe(200);
    expect(Boolean(res.body.err)).toBe(taken);
  });

  test.each([
    'ana@gmail.com',
    'ana.souza+lista@exemplo.com.br',
    'ana@gmail',
    'ana@',
    '@gmail.com',
    'ana souza@gmail.com',
    'ana..souza@gmail.com',
    'ana@-gmail.com',
    'ana@gmail.com.',
  ])('the client and the service agree on whether %s is an e-mail address', async (email) => {
    // Encoding matters here: a bare "+" in a query is read as a space, which would test another
    // address than the one in the row.
    const res = await service.call('GET', `/api/user/validate?email=${encodeURIComponent(email)}`);
    // No row states the expected result; the two rules are only compared with each other, so a
    // change to one of them has to be made in both. The address is put in the pair so that a
    // failure names it.
    expect([email, res.status === 200]).toEqual([email, isEmail(email)]);
  });

  test.each([
    ['a CPF with wrong check digits', 'cpf=11144477736', 'CPF inválido'],
    ['a CPF with punctuation', 'cpf=111.444.777-35', 'CPF inválido'],
    ['an e-mail without a dotted host', 'cpf=39053344705&email=ana@gmail', 'E-mail inválido'],
    ['an e-mail without "@"', 'email=ana.gmail.com', 'E-mail inválido'],
  ])(
    'validate with %s is refused with 400 and says so in Portuguese, err being kept for taken',
    async (_, query, message) => {
      const res = await service.call('GET', `/api/user/validate?${query}`);
      // Compares the three values at once, so a failure shows them together. With err left
      // undefined, a client can tell a malformed value from one already in use.
      expect([res.status, res.body.error, res.body.err]).toEqual([400, message, undefined]);
    },
  );
});
