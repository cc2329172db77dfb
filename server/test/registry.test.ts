/*
 * Exercises the registry routes of one running service as two users: the demo couple, who come
 * with two events, and a second user, who creates lists and must not reach the couple's. The
 * service and its data are shared by all the tests and never reset, so lists pile up as they run.
 * For that reason tests compare with a reading taken just before, or put back what they switched.
 * The last test relies on this: it expects the couple's wedding to be active still.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, coupleRegistries, signUpSecondUser, type TestService } from './helpers';

let service: TestService;
/**
 * The tokens of the two sessions, passed with a call to say who makes it.
 */
let couple: string;
let stranger: string;

beforeAll(async () => {
  service = await startService();
  couple = await service.signIn();
  stranger = await signUpSecondUser(service);
});
afterAll(() => service.close());

/**
 * A body as the wizard sends it, with a test's changes on top. The merge is shallow: a changed
 * `partner` replaces the whole partner, parents included. The two addresses lie in different
 * cities so that a test can tell which one the service picked.
 */
const wizardDraft = (changes: Record<string, unknown> = {}) => ({
  type: 'cha_de_casa_nova',
  date: '2027-03-20T03:00:00.000Z',
  credit: 'false',
  preLoad: 'false',
  termAccept: false,
  regulationAccept: true,
  active: true,
  owner: {
    name: 'Bruno Teixeira',
    addresses: [
      {
        zipcode: '01310100',
        street: 'Avenida Paulista',
        number: '1',
        county: 'Bela Vista',
        state: 'SP',
        city: 'São Paulo',
        type: 'shipping',
      },
      {
        zipcode: '20040002',
        street: 'Rua da Assembleia',
        number: '10',
        county: 'Centro',
        state: 'RJ',
        city: 'Rio de Janeiro',
        type: 'billing',
      },
    ],
  },
  partner: { name: 'Clara Dias', email: 'clara@exemplo.com.br', parents: { mother: 'Rosa', father: 'Luiz' } },
  parents: { mother: 'Marta', father: 'José' },
  ...changes,
});

describe('registries', () => {
  test('the couple has an upcoming wedding and a past kitchen shower, latest event first', async () => {
    const list = await coupleRegistries(service, couple);
    expect(list.map((r) => r.type)).toEqual(['casamento', 'cha_de_panela']);
    // Measured against the clock, so the demo dates have to keep their place around the day of the
    // run.
    expect(new Date(list[0].date).getTime()).toBeGreaterThan(Date.now());
    expect(new Date(list[1].date).getTime()).toBeLessThan(Date.now());
  });

  test('creating one answers the record, makes it the managed one and announces it', async () => {
    const res = await service.call('POST', '/api/registry', { token: stranger, body: wizardDraft() });
    expect(res.status).toBe(201);
    // What comes back differs from what was sent: the texts "false" are booleans, `termAccept` is
    // named `termsAccept`, and of the owner's addresses the billing one, in Rio de Janeiro, became
    // the address of the registry.
    expect(res.body).toMatchObject({
      type: 'cha_de_casa_nova',
      date: '2027-03-20T03:00:00.000Z',
      credit: false,
      preLoad: false,
      termsAccept: false,
      active: true,
      images: [],
      items: [],
      partner: { name: 'Clara Dias' },
      address: { city: 'Rio de Janeiro' },
    });
    expect(typeof res.body.id).toBe('string');
    const me = (await service.call('GET', '/api/user', { token: stranger })).body;
    // `lastRegistry` is how the user record tells which registry is the managed one.
    expect(me.lastRegistry.id).toBe(res.body.id);
    const feed = (await service.call('GET', '/api/notification', { token: stranger })).body;
    // The announcement must be the first in the feed, ahead of those from lists made earlier.
    expect(feed[0]).toMatchObject({ category: 'info', registry: { id: res.body.id } });
    const items = await service.call('GET', `/api/registry/${res.body.id}/items?skip=0`, { token: stranger });
    expect(items.body).toEqual([]);
  });

  test.each([
    ['the texts "true"', { credit: 'true', preLoad: 'true' }, true],
    ['the boolean true of an untouched choice', { credit: true, preLoad: true }, true],
    ['the texts "false"', { credit: 'false', preLoad: 'false' }, false],
  ])('credit and preLoad sent as %s come back as flags', async (_, flags, expected) => {
    // One expected value serves three checks: both flags as returned, and whether the new list has
    // gifts in it.
    const res = await service.call('POST', '/api/registry', { token: stranger, body: wizardDraft(flags) });
    expect(res.status).toBe(201);
    expect(res.body.credit).toBe(expected);
    expect(res.body.preLoad).toBe(expected);
    const items = await service.call('GET', `/api/registry/${res.body.id}/items?skip=0`, { token: stranger });
    // A list created with pre-selected gifts starts with some.
    expect(items.body.length > 0).toBe(expected);
  });

  test('a date with another offset or without milliseconds comes back in UTC with milliseconds', async () => {
    // Midnight at three hours behind UTC is 03:00 in UTC, so both spellings name the same instant
    // and must come back as the same text.
    for (const date of ['2027-03-20T00:00:00-03:00', '2027-03-20T03:00:00Z']) {
      const res = await service.call('POST', '/api/registry', { token: stranger, body: wizardDraft({ date }) });
      expect(res.body.date).toBe('2027-03-20T03:00:00.000Z');
    }
  });

  // The outermost years still taken. The refused bodies further down sit just outside: 1899-12-31
  // and 2201-01-01.
  test.each(['1900-01-01T12:00:00.000Z', '2200-12-31T12:00:00.000Z'])(
    'an event on %s, at the ends of the years taken, is accepted',
    async (date) => {
      const res = await service.call('POST', '/api/registry', { token: stranger, body: wizardDraft({ date }) });
      expect(res.status).toBe(201);
      expect(res.body.date).toBe(date);
    },
  );

  test('a registry without a date (a typed date that did not read) is accepted', async () => {
    // The key is sent with null, not left out, and null is what the record gives back.
    const res = await service.call('POST', '/api/registry', { token: stranger, body: wizardDraft({ date: null }) });
    expect(res.status).toBe(201);
    expect(res.body.date).toBeNull();
  });

  test.each([
    ['an unknown event type', { type: 'festa' }],
    ['a date that is not ISO 8601', { date: '20/03/2027' }],
    ['a date with a leap second, which names no instant', { date: '2024-01-01T23:59:60Z' }],
    ['the 30th of February', { date: '2027-02-30T03:00:00Z' }],
    ['an event in the year 0000', { date: '0000-06-01T03:00:00.000Z' }],
    ['an event before 1900', { date: '1899-12-31T12:00:00.000Z' }],
    ['an event after 2200', { date: '2201-01-01T12:00:00.000Z' }],
    ['the regulation not accepted', { regulationAccept: false }],
    ['credit as a number', { credit: 2 }],
    ['a partner phone with a mask', { partner: { name: 'Clara', email: 'c@e.com', phone: '(21) 99999-9999' } }],
  ])('a body with %s answers 400 and creates nothing', async (_, change) => {
    // The full list before and after is compared, so a registry stored ahead of the refusal would
    // show up, and so would a change to an existing one.
    const before = await coupleRegistries(service, stranger);
    const res = await service.call('POST', '/api/registry', { token: stranger, body: wizardDraft(change) });
    expect(res.status).toBe(400);
    expect(res.body.error).toBeTruthy();
    expect(await coupleRegistries(service, stranger)).toEqual(before);
  });

  test('activate answers the whole list; deactivate switches one off; active chooses the managed one', async () => {
    // Taking them by position relies on the order the first test checks: latest event first.
    const [wedding, shower] = await coupleRegistries(service, couple);
    const off = await service.call('PUT', `/api/registry/${shower.id}/deactivate`, { token: couple });
    expect(off.status).toBe(200);
    // A registry switched off stays in the list; only its flag changes. The cast is there because
    // this test reads `active`.
    const list = (await coupleRegistries(service, couple)) as unknown as { id: string; active: boolean }[];
    expect(list.find((r) => r.id === shower.id)!.active).toBe(false);

    const on = await service.call('PUT', `/api/registry/${shower.id}/activate`, { token: couple });
    expect(on.status).toBe(200);
    // The answer holds both registries in their usual order, not just the one switched on.
    expect(on.body.map((r: { id: string }) => r.id)).toEqual([wedding.id, shower.id]);
    expect(on.body.find((r: { id: string }) => r.id === shower.id).active).toBe(true);

    // `active` is another route than `activate`: it leaves the list alone and moves
    // `lastRegistry`. The shower is chosen first and the wedding after it, so the change is seen
    // both ways and the couple ends up managing the wedding.
    expect((await service.call('PUT', `/api/registry/${shower.id}/active`, { token: couple })).status).toBe(200);
    expect((await service.call('GET', '/api/user', { token: couple })).body.lastRegistry.id).toBe(shower.id);
    await service.call('PUT', `/api/registry/${wedding.id}/active`, { token: couple });
    expect((await service.call('GET', '/api/user', { token: couple })).body.lastRegistry.id).toBe(wedding.id);
  });

  test('count is the number of gifts received', async () => {
    const [wedding] = await coupleRegistries(service, couple);
    // The demo data already holds gifts, so the test looks at the difference, not at a fixed
    // number.
    const before = (await service.call('GET', `/api/registry/${wedding.id}/count`, { token: couple })).body.count;
    expect(before).toBeGreaterThan(0);
    const entry = (await service.call('GET', `/api/registry/${wedding.id}/items?skip=0`, { token: couple })).body[1];
    await service.call('POST', '/api/dev/guest-purchase', {
      dev: true,
      body: { registryId: wedding.id, items: [{ pid: entry.product.pid, qty: 2 }] },
    });
    const after = (await service.call('GET', `/api/registry/${wedding.id}/count`, { token: couple })).body.count;
    // One purchase of one product with quantity 2 raises the count by 2: it adds up units, not
    // orders or products.
    expect(after).toBe(before + 2);
  });
});

describe("another user's registry", () => {
  test('is neither listed, read, counted, switched nor chosen', async () => {
    const [wedding] = await coupleRegistries(service, couple);
    expect((await coupleRegistries(service, stranger)).some((r) => r.id === wedding.id)).toBe(false);
    // The stranger's token is valid, so these calls fail for want of ownership and not of a
    // session. Each has to answer 404, with a body that does not repeat the id.
    for (const [method, path] of [
      ['GET', `/api/registry/${wedding.id}/count`],
      ['PUT', `/api/registry/${wedding.id}/activate`],
      ['PUT', `/api/registry/${wedding.id}/deactivate`],
      ['PUT', `/api/registry/${wedding.id}/active`],
    ]) {
      const res = await service.call(method, path, { token: stranger });
      expect(res.status, `${method} ${path}`).toBe(404);
      expect(JSON.stringify(res.body)).not.toContain(wedding.id);
    }
    // The optional step allows for a user with no managed registry; what matters is that it is not
    // the wedding.
    expect((await service.call('GET', '/api/user', { token: stranger })).body.lastRegistry?.id).not.toBe(wedding.id);
    const list = (await service.call('GET', '/api/registry', { token: couple })).body;
    // Of the two switches tried above, the one turning it off came last, so a call that answered
    // 404 but still took effect would leave false here.
    expect(list.find((r: { id: string }) => r.id === wedding.id).active).toBe(true);
  });
});
