// A phone that lost the answer to an add sends it again with the key it made for it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NAMED } from './fixture-catalogue';
import { signUpSecondUser, startService, type TestService } from './helpers';

/**
 * One service and two users serve all the tests here, and kept keys live on from test to test. So
 * a test makes a list of its own and uses a key that no other test sends for the same user.
 */
let service: TestService;
let couple: string;
let stranger: string;

beforeAll(async () => {
  service = await startService();
  couple = await service.signIn();
  stranger = await signUpSecondUser(service);
});
afterAll(() => service.close());

async function newList(token: string): Promise<string> {
  const created = await service.call('POST', '/api/registry', {
    token,
    body: { type: 'lista_de_presentes', credit: 'false', preLoad: 'false', regulationAccept: true },
  });
  return created.body.id;
}
/**
 * An undefined key sends no header at all, while an empty string still sends one, which the
 * "empty" case below relies on.
 */
const add = (token: string, registryId: string, pid: number, key?: string, qty = 1) =>
  service.call('POST', `/api/registry/${registryId}/items`, {
    token,
    headers: key === undefined ? {} : { 'idempotency-key': key },
    body: { id: registryId, qty, price: 1, product: pid },
  });
/**
 * Reduces the list to [pid, qty] pairs, so one comparison shows both a doubled entry and a changed
 * quantity.
 */
const entriesOf = async (token: string, registryId: string) =>
  (await service.call('GET', `/api/registry/${registryId}/items?skip=0`, { token })).body.map(
    (e: { product: { pid: number }; qty: number }) => [e.product.pid, e.qty],
  );
/**
 * Counts the kept answers of both users and of all tests so far, not those of one list.
 */
const keptRows = async () => (await service.app.db.selectFrom('kept_answers').select('request').execute()).length;

describe('an add sent again with its key', () => {
  // The function in each row runs between the two sends. The restart shows that a kept answer
  // outlives the process, and 23 hours stays just inside the day for which it is kept.
  test.each([
    ['right away', async () => undefined],
    ['after the service restarted', () => service.restart()],
    ['23 hours later', async () => service.advance(23 * 3600_000)],
  ])('%s: one entry, and the first answer again', async (_, between) => {
    const list = await newList(stranger);
    // The three rows share a user and a service, so a fixed key would meet the answer kept for the
    // row before.
    const key = `add-${Math.random()}`;
    const first = await add(stranger, list, NAMED.cups.pid, key, 2);
    expect(first.status).toBe(201);
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    await between();
    const again = await add(stranger, list, NAMED.cups.pid, key, 2);
    // Status and body match the first answer, so the `idempotent-replayed` header is what tells a
    // repeat from a new add.
    expect([again.status, again.body]).toEqual([201, first.body]);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // A second run of the add could show as two entries or a quantity of 4; one pair with 2 rules
    // out both.
    expect(await entriesOf(stranger, list)).toEqual([[NAMED.cups.pid, 2]]);
  });

  test('a first answer of "already listed" is the answer again', async () => {
    const list = await newList(stranger);
    // This add carries no key. It puts the product on the list, so that the first add with a key
    // already finds it there.
    expect((await add(stranger, list, NAMED.fryingPan.pid)).status).toBe(201);
    const first = await add(stranger, list, NAMED.fryingPan.pid, 'listed-key');
    // The HTTP status is 200; the 304 is a value in the body's `error`.
    expect([first.status, first.body.error]).toEqual([200, 304]);
    const again = await add(stranger, list, NAMED.fryingPan.pid, 'listed-key');
    expect([again.status, again.body]).toEqual([200, first.body]);
  });

  test("another user's same key is a key of their own", async () => {
    const mine = await newList(stranger);
    const theirs = await newList(couple);
    const key = 'shared-by-chance';
    const first = await add(stranger, mine, NAMED.pressureInox.pid, key);
    // Were keys shared between users, this call would meet the stranger's kept answer. The new id
    // and the couple's own registry in the body show that it was carried out for them.
    const other = await add(couple, theirs, NAMED.pressureInox.pid, key);
    expect([first.status, other.status]).toEqual([201, 201]);
    expect(other.headers.get('idempotent-replayed')).toBeNull();
    expect(other.body.id).not.toBe(first.body.id);
    expect(other.body.registry.id).toBe(theirs);
    expect(await entriesOf(couple, theirs)).toEqual([[NAMED.pressureInox.pid, 1]]);
  });

  test.each([
    ['another product', NAMED.pressureElectric.pid, 1],
    ['another quantity', NAMED.cups.pid, 3],
  ])('the same key for %s is refused and adds nothing', async (_, pid, qty) => {
    // The first add is for cups with a quantity of 1, and each row changes one thing: the product,
    // or the quantity from 1 to 3.
    const list = await newList(stranger);
    const key = `one-add-${list}`;
    await add(stranger, list, NAMED.cups.pid, key);
    const reused = await add(stranger, list, pid, key, qty);
    expect(reused.status).toBe(422);
    expect(reused.body.error).toBe('Esta chave de envio já foi usada em outro pedido');
    expect(await entriesOf(stranger, list)).toEqual([[NAMED.cups.pid, 1]]);
  });

  test('a refused first try keeps nothing: the same key adds once it can', async () => {
    const list = await newList(stranger);
    // Written out because `add` puts the same list id in path and body, and this refusal comes
    // from the two differing.
    const refused = await service.call('POST', `/api/registry/${list}/items`, {
      token: stranger,
      headers: { 'idempotency-key': 'after-refusal' },
      body: { id: 'other-list', qty: 1, price: 1, product: NAMED.cups.pid },
    });
    expect(refused.status).toBe(400);
    // The body now differs from the refused one, so a key kept at the refusal would have led to
    // 422 here.
    expect((await add(stranger, list, NAMED.cups.pid, 'after-refusal')).status).toBe(201);
  });

  test('more than 24 hours later the key is forgotten, and the add is answered anew', async () => {
    const list = await newList(stranger);
    const first = await add(stranger, list, NAMED.fryingPan.pid, 'old-key');
    expect(first.status).toBe(201);
    // A day and one minute, just past the time a key is kept.
    service.advance(24 * 3600_000 + 60_000);
    const later = await add(stranger, list, NAMED.fryingPan.pid, 'old-key');
    // The product is still listed from the first add, so a new run answers "already listed". A
    // repeat of the kept answer would have been 201 with the header set.
    expect([later.status, later.body.error, later.headers.get('idempotent-replayed')]).toEqual([200, 304, null]);
    // Kept answers older than a day go as new ones are kept: only this last one is left.
    expect(await keptRows()).toBe(1);
  });

  test.each([
    ['empty', ''],
    ['with a space', 'two words'],
    ['with a control character', 'a\u0001b'],
    ['of 101 characters', 'k'.repeat(101)],
  ])('a key %s is refused with 400', async (_, key) => {
    // A fresh list, so the empty result below proves that the refused key added nothing.
    const list = await newList(stranger);
    const res = await add(stranger, list, NAMED.cups.pid, key);
    expect(res.status).toBe(400);
    expect(await entriesOf(stranger, list)).toEqual([]);
  });
});
