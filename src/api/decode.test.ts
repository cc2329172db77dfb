/*
 * Checks how the services turn HTTP answers into records, and what callers get when an answer does
 * not fit. A table pairs each call with its route, one good answer and two malformed ones, and a
 * shared suite runs every row through fresh services. Separate tests then cover what an unreadable
 * answer does to the error, the session and the toasts. The last group pins the places where an
 * odd answer is accepted instead of refused, so tightening a decoder there breaks a test.
 */
import { describe, expect, it } from 'vitest';
import { outageText, UnreadableAnswerError } from '@/core/errors';
import { json, text } from '@/platform/http/fake';
import { ids } from '@/testing/records';
import { failureOf, testServices } from '@/testing/test-services';
import type { Services } from './services';
import { cep } from './cep';
import { notifications } from './notifications';
import { order } from './order';
import { groups, products } from './products';
import { registryItems } from './registry-item';
import { asPhoto } from './registry-photo';
import { registryShare } from './registry-share';
import { transactions } from './statement';

/**
 * The calls take a marked RegistryId, which a plain string does not satisfy for the type checker.
 */
const R1 = ids.registry('r1');
const PRODUCT = { pid: 10, title: 'Panela', price: 99.9, barcode: '7891234567895' };
/**
 * Leaves out images, owner and items on purpose: several rows expect them back as empty lists.
 */
const REGISTRY = { id: 'r1', type: 'casamento', date: '2027-05-20T15:00:00.000Z', active: true };
// An uncompressed P-256 point, in base64url.
const PUSH_KEY = `B${'A'.repeat(86)}`;
const ORDER = { id: 'o1', buyer: { name: 'Ana' }, items: [{ product: { pid: 10, title: 'Panela' }, qty: 1 }] };

/**
 * One resource: the call and its route; a good answer, with a field the app does not read in
 * its record, and what the call resolves with (that field kept); two malformed answers.
 */
interface Resource {
  name: string;
  /**
   * Method and path without the query string: the postal-code call sends its zipcode as a query,
   * yet its route names just the path.
   */
  route: string;
  call: (s: Services) => Promise<unknown>;
  good: unknown;
  /**
   * Compared with toMatchObject, so it may name just part of the record; a field left out here is
   * not checked.
   */
  resolves: object;
  missing: unknown;
  wrongType: unknown;
}

/**
 * Spread into nested records as well as outer ones, because a decoder that keeps unknown fields at
 * the top can still drop them further down.
 */
const EXTRA = { extra: 'kept' };

/**
 * Each row yields four tests: one good answer, the two malformed ones and a body that is not JSON.
 * A new resource needs just a new row.
 */
const RESOURCES: Resource[] = [
  {
    name: 'the signed-in user',
    route: 'GET /user',
    // A broken registry inside the user fails the whole load: the id 7 is a number where a text is
    // required.
    call: (s) => s.users.get(),
    good: { id: 'u1', name: 'Ana', lastRegistry: { ...REGISTRY, ...EXTRA }, ...EXTRA },
    resolves: { id: 'u1', lastRegistry: { id: 'r1', images: [], ...EXTRA }, ...EXTRA },
    missing: { name: 'Ana' },
    wrongType: { id: 'u1', lastRegistry: { ...REGISTRY, id: 7 } },
  },
  {
    name: 'a sign-in',
    route: 'POST /user/login',
    call: (s) => s.login.login('password', 'a@b.com', 'x'),
    good: { token: 't0k3n', ...EXTRA },
    resolves: { token: 't0k3n', ...EXTRA },
    missing: { access: 't0k3n' },
    wrongType: { token: 42 },
  },
  {
    name: "the user's registries",
    route: 'GET /registry',
    // Written as JSON, a key set to undefined is left out, so this id is truly absent. The text
    // "sim" is not taken for a true.
    call: (s) => s.registry.all(),
    good: [{ ...REGISTRY, ...EXTRA }],
    resolves: [{ id: 'r1', owner: [], ...EXTRA }],
    missing: [{ ...REGISTRY, id: undefined }],
    wrongType: [{ ...REGISTRY, active: 'sim' }],
  },
  {
    name: 'a created registry',
    route: 'POST /registry',
    // The empty id is a text and still refused, since an id has to be able to stand in an address.
    call: (s) => s.registry.save({ type: 'casamento' }),
    good: { ...REGISTRY, ...EXTRA },
    resolves: { id: 'r1', items: [], ...EXTRA },
    missing: { type: 'casamento' },
    wrongType: { ...REGISTRY, id: '' },
  },
  {
    name: 'a product by barcode',
    route: 'GET /product/barcode/7891234567895',
    // A price is not parsed from text: "99,90" fails instead of becoming 99.9.
    call: (s) => products(s).getByBarCode('7891234567895'),
    good: { ...PRODUCT, ...EXTRA },
    resolves: { pid: 10, ...EXTRA },
    missing: { title: 'Panela' },
    wrongType: { ...PRODUCT, price: '99,90' },
  },
  {
    name: 'a catalogue page',
    route: 'GET /product',
    // 1.5 is a number, but a pid has to be a whole one.
    call: (s) => products(s).all({ skip: 0, limit: 30 }),
    good: [{ ...PRODUCT, ...EXTRA }],
    resolves: [{ pid: 10, ...EXTRA }],
    missing: [{ title: 'Panela' }],
    wrongType: [{ ...PRODUCT, pid: 1.5 }],
  },
  {
    name: 'the department tree',
    route: 'GET /group',
    // Both faults sit one level down, in nodes, so a decoder that checked just the top departments
    // would let them through.
    call: (s) => groups(s).all(),
    good: [{ title: 'Cozinha', ref: 1, nodes: [{ title: 'Panelas', ref: 2, ...EXTRA }] }],
    resolves: [{ title: 'Cozinha', nodes: [{ ref: 2, ...EXTRA }] }],
    missing: [{ title: 'Cozinha', nodes: [null] }],
    wrongType: [{ title: 'Cozinha', nodes: [{ title: 3 }] }],
  },
  {
    name: "a registry's entries",
    route: 'GET /registry/r1/items',
    call: (s) => registryItems(s).all(R1, { skip: 0 }),
    good: [{ id: 5, qty: 2, fulfillQty: 1, product: { ...PRODUCT, ...EXTRA }, ...EXTRA }],
    resolves: [{ id: 5, product: { pid: 10, ...EXTRA }, ...EXTRA }],
    missing: [{ qty: 2, product: PRODUCT }],
    wrongType: [{ id: 5, qty: '2', product: PRODUCT }],
  },
  {
    name: "a list's summary",
    route: 'GET /registry/r1/items/summary',
    // The figures count things, so 4.5 gifts is refused although it is a number.
    call: (s) => registryItems(s).summary(R1),
    good: { entries: 12, gifts: 42, given: 18, stillWanted: 12345, ...EXTRA },
    resolves: { entries: 12, gifts: 42, given: 18, stillWanted: 12345, ...EXTRA },
    missing: { entries: 12, gifts: 42, stillWanted: 12345 },
    wrongType: { entries: 12, gifts: 4.5, given: 1, stillWanted: 10 },
  },
  {
    name: 'the products of a page on the list',
    route: 'GET /registry/r1/items/listed',
    call: (s) => registryItems(s).listed(R1, [ids.product(10)]),
    good: [{ pid: 10, id: 5, qty: 2, fulfillQty: 1, ...EXTRA }],
    resolves: [{ pid: 10, id: 5, qty: 2, fulfillQty: 1, ...EXTRA }],
    missing: [{ pid: 10, qty: 2 }],
    wrongType: [{ pid: 10, id: 5, qty: '2' }],
  },
  {
    name: "a registry's orders",
    route: 'GET /registry/r1/order',
    // A text in place of the items fails the request; it is not read as an empty list.
    call: (s) => order(s).getOrders(R1),
    good: [{ ...ORDER, total: 99.9, ...EXTRA }],
    resolves: [{ id: 'o1', items: [{ qty: 1 }], total: 99.9, ...EXTRA }],
    missing: [{ ...ORDER, id: undefined }],
    wrongType: [{ ...ORDER, items: 'nada' }],
  },
  {
    name: 'one order, by its id',
    route: 'GET /order/o1',
    call: (s) => order(s).byId('o1'),
    good: { ...ORDER, ...EXTRA },
    resolves: { id: 'o1', items: [{ qty: 1 }], ...EXTRA },
    missing: { ...ORDER, id: undefined },
    wrongType: { ...ORDER, buyer: 'Ana' },
  },
  {
    name: "the service's key for web push",
    route: 'GET /push/key',
    // The call resolves with a bare text, wrapped here because toMatchObject compares objects. An
    // uncompressed P-256 point has 65 bytes, which take 87 base64url characters, so the four of
    // "AAAA" cannot be a key.
    call: async (s) => ({ publicKey: await s.subscription.serverKey() }),
    good: { publicKey: PUSH_KEY, ...EXTRA },
    resolves: { publicKey: PUSH_KEY },
    missing: {},
    wrongType: { publicKey: 'AAAA' },
  },
  {
    name: 'a share link',
    route: 'GET /registry/r1/share',
    // The good answer has no active flag and resolves with true, so a link counts as active unless
    // told otherwise. The wrong one is a text too, but its javascript: scheme is refused.
    call: (s) => registryShare(s).link(R1),
    good: { url: 'https://lista.test/l/abc' },
    resolves: { url: 'https://lista.test/l/abc', active: true },
    missing: { active: true },
    wrongType: { url: 'javascript:alert(1)', active: true },
  },
  {
    name: 'a statement',
    route: 'GET /statement/12345678909',
    // The caller gets the inner extrato, without the two wrappers around it; an empty response
    // therefore has nothing to hand over.
    call: (s) => transactions(s).getStatemet('12345678909'),
    good: { response: { extrato: { saldoFinal: 10, movimentacoes: [{ tipo: 'CREDITO', valor: 10, ...EXTRA }] } } },
    resolves: { saldoFinal: 10, movimentacoes: [{ tipo: 'CREDITO', ...EXTRA }] },
    missing: { response: {} },
    wrongType: { response: { extrato: { saldoFinal: 10, movimentacoes: [{ valor: [] }] } } },
  },
  {
    name: 'a postal-code lookup',
    route: 'GET /address/zipcode',
    // This row carries no extra field, because the decoder is a plain v.object, which drops keys
    // it does not list. A street of the wrong type would fall back to undefined, but cep itself
    // has no fallback, so the number 1310100 fails.
    call: (s) => cep(s).query('01310100'),
    good: { cep: '01310-100', logradouro: 'Avenida Paulista', uf: 'SP' },
    resolves: { cep: '01310-100', logradouro: 'Avenida Paulista', uf: 'SP' },
    missing: { logradouro: 'Avenida Paulista' },
    wrongType: { cep: 1310100 },
  },
  {
    name: 'the notification feed',
    route: 'GET /notification',
    // A null entry fails the whole feed; it is not skipped to save the other notices.
    call: (s) => notifications(s).all(),
    good: [{ id: 1, category: 'gift', message: 'Presente!', ...EXTRA }],
    resolves: [{ id: 1, message: 'Presente!', ...EXTRA }],
    missing: [null],
    wrongType: [{ id: 1, message: { texto: 'Presente!' } }],
  },
];

describe.each(RESOURCES)('$name', (resource) => {
  it('reads a good answer into its record, keeping the fields the app does not read', async () => {
    const { services } = testServices({ routes: { [resource.route]: json(200, resource.good) } });
    expect(await resource.call(services)).toMatchObject(resource.resolves);
  });

  it.each([
    ['a missing field the app needs', resource.missing],
    ['a field of the wrong type', resource.wrongType],
    ['an answer that is not JSON', undefined],
  ])('fails the request on %s, as an unreadable answer', async (_, body) => {
    // An undefined body marks the row that is not JSON, answered with an HTML page under status
    // 200, as a proxy might do.
    const answer = body === undefined ? text(200, '<html>erro</html>') : json(200, body);
    const { services } = testServices({ routes: { [resource.route]: answer } });
    const err = await failureOf(resource.call(services));
    expect(err).toBeInstanceOf(UnreadableAnswerError);
    // The HTTP exchange itself succeeded, so the error keeps its 200; code that tells failures
    // apart by status alone would miss this one.
    expect(err.status).toBe(200);
    expect(outageText(err)).toBe('Serviço indisponível. Tente novamente em instantes.');
  });
});

describe('an unreadable answer', () => {
  it('says where it went wrong, for the console', async () => {
    // The first registry is good and the second has a number for its id, so the reported place is
    // index 1, field id: "1.id". The pattern stops there, since the words after it are the schema
    // library's.
    const { services } = testServices({ routes: { 'GET /registry': json(200, [REGISTRY, { ...REGISTRY, id: 7 }]) } });
    const err = await failureOf(services.registry.all());
    expect(err).toBeInstanceOf(UnreadableAnswerError);
    expect(err.message).toMatch(/^unreadable answer \(HTTP 200\): 1\.id: /);
    // The error holds the full answer, the good entry included, not just the part that failed.
    expect(err.body).toEqual([REGISTRY, { ...REGISTRY, id: 7 }]);
  });

  it('fails the user load like a failed read: the session is cleared and the busy indicator gone', async () => {
    const { services, platform } = testServices({ routes: { 'GET /user': json(200, { name: 'Sem id' }) } });
    // A token is stored first, so that finding it gone afterwards shows the failed load cleared
    // it.
    services.session.storeToken('t0k3n');
    expect(await failureOf(services.users.get())).toBeInstanceOf(UnreadableAnswerError);
    expect([services.session.access_token, services.session.currentUser]).toEqual([undefined, undefined]);
    expect(platform.store.get('SessionAccessToken')).toBeNull();
    expect(platform.busy.shown).toBe(false);
  });

  it('fails a sign-in without a token, telling the user the service is in trouble, not the password', async () => {
    const { services, platform } = testServices({ routes: { 'POST /user/login': json(200, {}) } });
    expect(await failureOf(services.login.login('password', 'a@b.com', 'x'))).toBeInstanceOf(UnreadableAnswerError);
    expect(platform.toasts.shown).toEqual(['Serviço indisponível. Tente novamente em instantes.']);
    expect(services.session.access_token).toBeUndefined();
  });
});

describe('answers read leniently on purpose', () => {
  // An empty record has no id and would fail as a registry, yet here it means that the user has
  // none.
  it.each([
    ['an empty last registry is none', { id: 'u1', lastRegistry: {} }, null],
    ['a null last registry is none', { id: 'u1', lastRegistry: null }, null],
  ])('%s', async (_, answer, current) => {
    const { services } = testServices({ routes: { 'GET /user': json(200, answer) } });
    await services.users.get();
    expect(services.currentRegistry.registry).toBe(current);
  });

  it.each([
    ['an empty page', null, []],
    ['an empty text', '', []],
  ])('%s of entries is the last page', async (_, body, page) => {
    const { services } = testServices({ routes: { 'GET /registry/r1/items': json(200, body) } });
    expect(await registryItems(services).all(R1, { skip: 0 })).toEqual(page);
  });

  // A bad figure costs just itself: "três" becomes undefined while toThank keeps its 1. With no
  // record to read, the result is empty and the call still succeeds.
  it.each([
    ['figures', { count: 3, toThank: 1 }, { count: 3, toThank: 1 }],
    ['a figure that is not a number', { count: 'três', toThank: 1 }, { count: undefined, toThank: 1 }],
    ['no record at all', 'ok', {}],
  ])('a gift count with %s keeps what it can read', async (_, body, figures) => {
    const { services } = testServices({ routes: { 'GET /registry/r1/count': json(200, body) } });
    expect(await services.registry.count(R1)).toEqual(figures);
  });

  it.each([
    ['a record', { path: 'https://img.test/capa.jpg', timestamp: 3, extra: 'kept' }, true],
    ['its JSON text', '{"path":"https://img.test/capa.jpg"}', true],
    ['a record without an address', { path: '' }, false],
    ['a text that is not JSON', 'capa.jpg', false],
  ])('a cover photo as %s is a photo: %s', (_, body, isPhoto) => {
    // A photo that cannot be read gives undefined instead of throwing, unlike the decoders above.
    expect(asPhoto(body) !== undefined).toBe(isPhoto);
  });
});
