/*
 * Runs the catalogue, the department navigator and the tree search against a fake HTTP layer, and
 * checks the requests they send, the rows and notes they end up with, and the toasts shown. A test
 * builds its controller through `shop` or `navigator`, which wire real services to canned routes,
 * then drives it by calling its methods or by emitting on the bus. Creating a controller starts
 * its first request by itself, and a bus event starts work that nobody returns, so `settle` has to
 * be awaited after both before the results are read. Each test builds its own services; only the
 * constant tree is shared.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { groups, products } from '@/api/products';
import type { Department, Product } from '@/core/records';
import { registryItems } from '@/api/registry-item';
import { entryOf, ids } from '@/testing/records';
import { json } from '@/platform/http/fake';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { scoped } from '@/testing/kit';
import { pathOf, product, queryOf, withRegistry } from '@/testing/gift-list';
import { settle } from '@/testing/test-services';
import { findNode } from './find-node';
import { createGroupCtrl, DEPARTMENTS, flattenGroups } from './group-ctrl';
import { createProductsCtrl } from './products-ctrl';

/** A catalogue of `size` products; a search text keeps those whose title holds it. */
function catalogue(size: number, matching = 0) {
  // Pids run from 1 to `size`, and the titles holding "Panela" come first. With `catalogue(100,
  // 45)`, products 1 to 45 are "Panela" and 46 to 100 are "Toalha", so the first page of the whole
  // catalogue looks just like the first page of a search for "panela". Tests have to tell the two
  // apart by the query or by `canLoadMore`.
  const all = Array.from({ length: size }, (_, i) =>
    product(i + 1, { title: i < matching ? `Panela ${i + 1}` : `Toalha ${i + 1}` }),
  );
  // The department in the query is not used to filter: a test on departments can only judge what
  // was asked, not which rows came back.
  return (req: HttpRequest): HttpResponse => {
    const q = queryOf(req);
    const found = q.searchText ? all.filter((p) => p.title!.toLowerCase().includes(q.searchText.toLowerCase())) : all;
    const skip = Number(q.skip);
    // A slice past the end is short or empty, as a last page would be: with 70 products, skip 60
    // and limit 30 give 10 rows, and skip 90 would give none.
    return json(200, found.slice(skip, skip + Number(q.limit)));
  };
}

function shop(
  route: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  more: Record<string, HttpResponse | ((req: HttpRequest) => HttpResponse)> = {},
) {
  // The routes in `more` are spread last, so one of them may also replace the product route.
  const t = withRegistry({ 'GET /product': route, ...more });
  const ctrl = scoped(() =>
    createProductsCtrl({
      ...t.services,
      products: products(t.services),
      registryItem: registryItems(t.services),
      groups: groups(t.services),
    }),
  );
  // A function and not a list, so that each call reads the requests sent up to that moment, in the
  // order they were sent.
  const pages = () => t.platform.http.sent.filter((r) => pathOf(r) === 'GET /product').map(queryOf);
  return { ...t, ctrl, pages };
}

describe('catalogue paging, search and departments', () => {
  it('first asks for the whole catalogue: skip 0, limit 30, empty search text and department', async () => {
    const { ctrl, pages } = shop(catalogue(70));
    await settle();
    expect(pages()).toEqual([{ searchText: '', group: '', skip: '0', limit: '30' }]);
    await ctrl.loadMore();
    await ctrl.loadMore();
    // The first page came with the controller, so two calls make three requests. The third returns
    // 10 rows where 30 were asked for, and that short page is what turns the endless list off.
    expect(pages().map((q) => q.skip)).toEqual(['0', '30', '60']);
    expect([ctrl.products.length, ctrl.canLoadMore]).toEqual([70, false]);
  });

  it('a search shows its first 30 matches only; a refresh brings the whole catalogue back with the endless list on', async () => {
    const { ctrl, pages } = shop(catalogue(100, 45));
    await settle();
    ctrl.args.searchText = 'panela';
    await ctrl.search();
    expect(ctrl.products.map((p) => p.title)).toHaveLength(30);
    expect(ctrl.products.every((p) => p.title!.startsWith('Panela'))).toBe(true);
    // 45 products match and 30 are shown, so the list stops because it is a search, not because
    // the matches ran out. The call to `loadMore` below must then send nothing, which leaves two
    // requests in all.
    expect(ctrl.canLoadMore).toBe(false);
    await ctrl.loadMore();
    expect(pages()).toHaveLength(2);
    await ctrl.refresh();
    expect(pages().at(-1)).toEqual({ searchText: '', group: '', skip: '0', limit: '30' });
    // The first title is "Panela 1" with or without the search, so the proof of the refresh is the
    // emptied search text and the endless list being on again.
    expect([ctrl.products[0].title, ctrl.canLoadMore, ctrl.args.searchText]).toEqual(['Panela 1', true, '']);
  });

  it('"Pesquisar" with nothing typed starts no search and lets the endless list ask again', async () => {
    const { ctrl, pages } = shop(catalogue(100));
    await settle();
    // Set by hand to stand for a list that has stopped. The search must turn it back on while
    // keeping the 30 rows and the single request already made.
    ctrl.canLoadMore = false;
    await ctrl.search();
    expect([pages().length, ctrl.products.length, ctrl.canLoadMore]).toEqual([1, 30, true]);
  });

  // The field can hold null as well as an empty text, and both must count as no search. Unlike an
  // empty search at the start, this one follows a real search, so the rows on screen are narrowed
  // and have to be asked for again.
  it.each([
    ['emptied', ''],
    ['cleared by its button', null],
  ])('a search field %s after a search brings back the rows without the search', async (_, cleared) => {
    const { ctrl, pages } = shop(catalogue(100, 45));
    await settle();
    ctrl.args.searchText = 'panela';
    await ctrl.search();
    ctrl.args.searchText = cleared;
    await ctrl.search();
    expect(pages().at(-1)).toEqual({ searchText: '', group: '', skip: '0', limit: '30' });
    expect([ctrl.products[0].title, ctrl.products.length, ctrl.canLoadMore]).toEqual(['Panela 1', 30, true]);
  });

  // A reference of 0 is a choice and goes out as "0", while no department at all goes out as an
  // empty text. A plain truth test on the reference would mix the two up and show the whole store.
  it.each([
    ['with a reference', 102, '102'],
    ['without one (sent as 0)', 0, '0'],
  ])('a department chosen %s reloads the catalogue for it, keeping the search text', async (_, ref, sent) => {
    const { ctrl, pages, services } = shop(catalogue(100, 45));
    await settle();
    services.bus.emit('group:selected', ref);
    await settle();
    expect(pages().at(-1)).toEqual({ searchText: '', group: sent, skip: '0', limit: '30' });
    expect(ctrl.canLoadMore).toBe(true);
    ctrl.args.searchText = 'panela';
    await ctrl.search();
    services.bus.emit('group:selected', 7);
    await settle();
    expect(pages().at(-1)).toEqual({ searchText: 'panela', group: '7', skip: '0', limit: '30' });
    // A department alone leaves the endless list on, as checked above, but a search inside a
    // department is still a search and stops at its first page.
    expect(ctrl.canLoadMore).toBe(false);
  });

  it('names the department the rows are narrowed to; "Buscar em toda a loja" drops it and keeps the search', async () => {
    const tree = [
      { title: 'Mesa', ref: 20, nodes: [{ title: 'Taças de Vinho', ref: 2010101 }, { title: 'Sem código' }] },
    ];
    const { ctrl, pages, services } = shop(catalogue(100, 45), { 'GET /group': json(200, tree) });
    await settle();
    expect(ctrl.department).toBe('');
    services.bus.emit('group:selected', 2010101);
    await settle();
    expect(ctrl.department).toBe('Taças de Vinho');
    ctrl.args.searchText = 'panela';
    await ctrl.search();
    expect(pages().at(-1)).toMatchObject({ searchText: 'panela', group: '2010101' });
    await ctrl.wholeStore();
    expect(pages().at(-1)).toEqual({ searchText: 'panela', group: '', skip: '0', limit: '30' });
    // The search is still in force after the department is dropped, so the list stays at 30 rows
    // with no more to load.
    expect([ctrl.department, ctrl.products.length, ctrl.canLoadMore]).toEqual(['', 30, false]);
    // The node "Sem código" has no reference, and such a node is announced as 0. Looking up the
    // name for 0 must therefore find the node whose reference is missing.
    services.bus.emit('group:selected', 0);
    await settle();
    expect(ctrl.department).toBe('Sem código');
    await ctrl.refresh();
    expect(ctrl.department).toBe('');
  });

  // The tree serves only to name the department. When it cannot be read, a general label is shown
  // instead of an empty one, because an empty name means that no department is chosen.
  it('a department the tree cannot name, or an unreadable tree, still shows that a department is chosen', async () => {
    const { ctrl, services } = shop(catalogue(10), { 'GET /group': json(500, {}) });
    await settle();
    services.bus.emit('group:selected', 55);
    await settle();
    expect(ctrl.department).toBe('departamento escolhido');
  });

  it('"Tentar de novo" after a failed page asks again for the same search and department', async () => {
    let fail = true;
    // `fail` is read at each request, so flipping it later changes the answers of the same route
    // without building the controller again.
    const { ctrl, pages, services } = shop((req) => (fail ? json(503, {}) : catalogue(100, 45)(req)));
    await settle();
    services.bus.emit('group:selected', 7);
    ctrl.args.searchText = 'panela';
    await ctrl.search();
    expect(ctrl.status).toBe('failed');
    fail = false;
    await ctrl.retry();
    expect(pages().at(-1)).toEqual({ searchText: 'panela', group: '7', skip: '0', limit: '30' });
    expect([ctrl.status, ctrl.products.length]).toEqual(['ready', 30]);
  });

  // The gate holds only the very first request, the one made on creation. `first` is cleared
  // before the wait, so the search that follows gets through and finishes while the older page is
  // still held.
  it('a page still on its way when a search starts is dropped', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const all = catalogue(100, 45);
    let first = true;
    const { ctrl } = shop(async (req) => {
      if (first) {
        first = false;
        await gate;
      }
      return all(req);
    });
    ctrl.args.searchText = 'panela';
    await ctrl.search();
    release();
    await settle();
    expect(ctrl.products.every((p) => p.title!.startsWith('Panela'))).toBe(true);
    // The late page holds "Panela 1" to "Panela 30" too, so the count is what shows that it was
    // not added: appended, it would make 60 rows.
    expect(ctrl.products).toHaveLength(30);
  });

  // One product without a pid makes the whole page unreadable, just as a body that is not a list
  // does. No rows are shown, rather than the ones that could be read.
  it.each([
    ['a failure', () => json(500, {})],
    ['an answer that is not a list', () => json(200, { erro: true })],
    ['a product without pid', () => json(200, [{ title: 'Panela' }])],
  ] as const)("%s shows the catalogue's one message and stops the endless list", async (_, answer) => {
    const { ctrl, platform } = shop(answer);
    await settle();
    // The toast has told what happened: the failed list offers only "Tentar de novo".
    expect([ctrl.products.length, ctrl.canLoadMore, ctrl.status, ctrl.failure]).toEqual([0, false, 'failed', '']);
    expect(platform.toasts.shown).toEqual(['Não foi possível buscar os produtos. Tente novamente']);
  });

  // A null body with status 200 counts as an empty list, so the status is "ready" and not
  // "failed".
  it('an empty answer is the last page, with no message', async () => {
    const { ctrl, platform } = shop(() => json(200, null));
    await settle();
    expect([ctrl.products.length, ctrl.canLoadMore, ctrl.status]).toEqual([0, false, 'ready']);
    expect(platform.toasts.shown).toEqual([]);
  });

  it('the sheet shows the tapped product with the large picture; "Voltar" only hides it', async () => {
    const { ctrl } = shop(catalogue(3));
    await settle();
    ctrl.select(ctrl.products[1]);
    expect([ctrl.sheetOpen, ctrl.product.pid, ctrl.urlFromPid(2)]).toEqual([
      true,
      2,
      'https://imagens.test/2-0-1024.jpg',
    ]);
    ctrl.closeModal();
    // The product stays set after closing; only `sheetOpen` tells whether the sheet is showing.
    expect([ctrl.sheetOpen, ctrl.product.pid]).toEqual([false, 2]);
  });

  // Two things are decided apart: `src` is the row's own small cover or else the placeholder, and
  // `srcset` is offered only when there is a pid to build the addresses from. The four cases are
  // the four combinations of cover and pid.
  it.each([
    [
      { pid: 2, cover: { small: 'https://fotos.test/2.jpg' } },
      {
        src: 'https://fotos.test/2.jpg',
        srcset:
          'https://imagens.test/2-0-200.jpg 200w, https://imagens.test/2-0-800.jpg 800w, https://imagens.test/2-0-1024.jpg 1024w',
      },
    ],
    [{ cover: { small: 'https://fotos.test/x.jpg' } }, { src: 'https://fotos.test/x.jpg' }],
    [{ pid: 3 }, { src: 'img/product.png', srcset: expect.stringContaining('3-0-200.jpg 200w') }],
    [{}, { src: 'img/product.png' }],
  ])('a row of %j shows its own small picture, offering the sizes that fit its box', async (product, picture) => {
    const { ctrl } = shop(catalogue(1));
    await settle();
    expect(ctrl.rowPicture(product as Product)).toEqual(picture);
  });
});

describe('adding from the catalogue', () => {
  // Takes the whole path of an add: product 1 is opened, `plus` raises the quantity from 1 to 2,
  // and the save is awaited. The count of changes is returned as a function, because a number
  // would be copied at that moment and miss later events.
  async function adding(answer: HttpResponse) {
    const s = shop(catalogue(3), { 'POST /registry/r1/items': answer });
    await settle();
    let changes = 0;
    s.services.bus.subscribe('registry:change', () => changes++);
    s.ctrl.select(s.ctrl.products[0]);
    s.ctrl.plus();
    await s.ctrl.saveItem();
    return { ...s, changes: () => changes };
  }

  // The service says "already there" with status 200 and 304 inside the body, as a number or as
  // text. It is handled like a success here, down to resetting the quantity; the barcode
  // controller differs, as it keeps the quantity in that case.
  it.each([
    ['added', json(201, { id: 9 }), 'Item adicionado.'],
    ['already there, 304 as a number', json(200, { error: 304 }), 'O item já estava em sua lista'],
    ['already there, 304 as text', json(200, { error: '304' }), 'O item já estava em sua lista'],
  ])('%s: the toast, "registry:change", the sheet closed and the quantity back to 1', async (_, answer, toast) => {
    const { ctrl, platform, changes } = await adding(answer);
    const post = platform.http.sent.find((r) => r.method === 'POST')!;
    expect(JSON.parse(post.body as string)).toEqual({ id: 'r1', qty: 2, price: 11, product: 1 });
    expect(platform.toasts.shown).toEqual([toast]);
    expect([changes(), ctrl.sheetOpen, ctrl.qty]).toEqual([1, false, 1]);
    expect(platform.busy.history.map((h) => h.action)).toEqual(['show', 'hide']);
  });

  it('a failed add keeps the sheet open with its quantity, and announces nothing', async () => {
    const { ctrl, platform, changes } = await adding(json(500, {}));
    expect(platform.toasts.shown).toEqual(['O item não foi salvo. Tente novamente.']);
    // The quantity is still 2 and the sheet open, so the user can try again without typing
    // anything. The busy indicator has to be gone after a failure too.
    expect([changes(), ctrl.sheetOpen, ctrl.qty, platform.busy.shown]).toEqual([0, true, 2, false]);
  });

  // Some of these would pass a loose conversion: `Number('1e3')` is 1000 and `parseInt('2,5')` is
  // 2. The refused text stays in the field as typed, while `qty` keeps its last good value.
  it.each(['', '0', '-2', '2,5', '1e3', 'dois'])(
    'a typed quantity "%s" is refused with a message and never sent',
    async (typed) => {
      const { ctrl, platform } = shop(catalogue(3), { 'POST /registry/r1/items': json(201, {}) });
      await settle();
      ctrl.select(ctrl.products[0]);
      ctrl.typeQty(typed);
      expect([ctrl.qtyInvalid, ctrl.qtyText]).toEqual([true, typed]);
      await ctrl.saveItem();
      expect(platform.http.sent.filter((r) => r.method !== 'GET')).toEqual([]);
      expect(platform.toasts.shown).toEqual(['A quantidade deve ser um número inteiro a partir de 1.']);
      ctrl.plus(); // the buttons go on from the last good quantity
      expect([ctrl.qty, ctrl.qtyInvalid, ctrl.qtyText]).toEqual([2, false, '2']);
    },
  );
});

describe('quantity rules', () => {
  it.each([
    ['minus at 1 stays at 1', [['minus']], 1],
    ['plus from 1 gives 2', [['plus']], 2],
    ['plus has no ceiling', Array.from({ length: 1200 }, () => ['plus']), 1201],
    ['a typed 5 then plus gives 6', [['type', '5'], ['plus']], 6],
    ['a typed " 12 " then minus gives 11', [['type', ' 12 '], ['minus']], 11],
    ['minus after a refused text goes on from the last quantity', [['type', '3'], ['type', 'x'], ['minus']], 2],
  ])('%s', async (_, steps, expected) => {
    const { ctrl } = shop(catalogue(0));
    // Steps run in order on one controller. In the last case, 3 is accepted, "x" is refused and
    // leaves the 3, and minus gives 2; the refused mark is cleared as well. No rows are needed,
    // hence the empty catalogue.
    for (const [step, value] of steps) {
      if (step === 'minus') ctrl.minus();
      else if (step === 'plus') ctrl.plus();
      else ctrl.typeQty(value);
    }
    expect([ctrl.qty, ctrl.qtyInvalid]).toEqual([expected, false]);
  });
});

/**
 * Shaped for the edge cases: "Quinto nível" lies at the fifth level, one deeper than the flat list
 * goes; "Café (e chá)" has no reference, an empty list of children, and brackets that are special
 * in a pattern; "Vazio" has neither reference nor children.
 */
const TREE: Department[] = [
  {
    title: 'Cozinha',
    ref: 1,
    nodes: [
      {
        title: 'Panelas',
        ref: 101,
        nodes: [
          {
            title: 'Panelas de Pressão',
            ref: 10101,
            nodes: [{ title: 'Elétricas', ref: 1010101, nodes: [{ title: 'Quinto nível', ref: 9 }] }],
          },
          { title: 'Frigideiras', ref: 10102 },
        ],
      },
      { title: 'Café (e chá)', nodes: [] },
    ],
  },
  { title: 'Banho', ref: 2, nodes: [{ title: 'Toalhas de BANHO', ref: 201 }] },
  { title: 'Vazio' },
];

/**
 * `tree` is of unknown type so that malformed answers can be passed in. `selected` gathers the
 * announced references in order.
 */
function navigator(tree: unknown = TREE, status = 200) {
  const t = withRegistry({ 'GET /group': json(status, tree) });
  const selected: Array<string | number> = [];
  t.services.bus.subscribe('group:selected', (ref) => selected.push(ref));
  const ctrl = scoped(() => createGroupCtrl({ ...t.services, groups: groups(t.services) }));
  return { ...t, ctrl, selected };
}

describe('department navigator', () => {
  // "Cozinha", "Banho" and "Vazio" are missing because the top level is left out, and "Quinto
  // nível" because the list ends at the fourth. Depth first puts "Elétricas" ahead of
  // "Frigideiras", which is higher up but comes later.
  it('lists every department from the second to the fourth level, depth first, without children', () => {
    expect(flattenGroups(TREE).map((n) => n.title)).toEqual([
      'Panelas',
      'Panelas de Pressão',
      'Elétricas',
      'Frigideiras',
      'Café (e chá)',
      'Toalhas de BANHO',
    ]);
    expect(flattenGroups(TREE).some((n) => 'nodes' in n)).toBe(false);
  });

  it('goes down and back up its stacks, announcing every choice, and closes on a leaf', async () => {
    const { ctrl, nav, selected } = navigator();
    await settle();
    expect([ctrl.title, ctrl.groups?.map((n) => n.title)]).toEqual([DEPARTMENTS, ['Cozinha', 'Banho', 'Vazio']]);
    ctrl.selectGroup(ctrl.groups![0]);
    expect([ctrl.title, ctrl.groups?.map((n) => n.title), ctrl.previous.length]).toEqual([
      'Cozinha',
      ['Panelas', 'Café (e chá)'],
      1,
    ]);
    ctrl.selectGroup(ctrl.groups![0]);
    expect([ctrl.title, ctrl.previous.length]).toEqual(['Panelas', 2]);
    ctrl.back();
    expect([ctrl.title, ctrl.groups?.map((n) => n.title)]).toEqual(['Cozinha', ['Panelas', 'Café (e chá)']]);
    ctrl.back();
    expect([ctrl.title, ctrl.groups?.length, ctrl.previous.length]).toEqual([DEPARTMENTS, 3, 0]);
    ctrl.back(); // nothing left to go back to
    expect(ctrl.title).toBe(DEPARTMENTS);
    expect(nav.calls).toEqual([]);
    ctrl.selectGroup(ctrl.groups![2]); // "Vazio": no reference, no children
    // Going back announces nothing: the four calls to `back` add no entry. The 0 stands for
    // "Vazio", which has no reference of its own.
    expect(selected).toEqual([1, 101, 0]);
    expect(nav.calls).toEqual(['toggleMenu:left:false']);
  });

  // An empty text and an undefined filter differ: the first lists all six departments of the flat
  // list, the second returns to the tree's top level.
  it.each([
    ['a word in any mix of capitals', 'BANHO', ['Toalhas de BANHO']],
    ['a word at the fourth level', 'elétr', ['Elétricas']],
    ['characters that mean something in a pattern', '(e', ['Café (e chá)']],
    [
      'the empty text',
      '',
      ['Panelas', 'Panelas de Pressão', 'Elétricas', 'Frigideiras', 'Café (e chá)', 'Toalhas de BANHO'],
    ],
    ['no filter at all: the top level', undefined, ['Cozinha', 'Banho', 'Vazio']],
  ])('filters by %s', async (_, filter, titles) => {
    const { ctrl, nav } = navigator();
    await settle();
    ctrl.data.groupFilter = filter;
    ctrl.filterGroup();
    expect(ctrl.groups?.map((n) => n.title)).toEqual(titles);
    // Filtered rows carry no children, so choosing one closes the menu even for "Elétricas", which
    // has a child in the tree. Without a filter the first row is "Cozinha", which would open a
    // level instead.
    if (filter) {
      ctrl.selectGroup(ctrl.groups![0]);
      expect(nav.calls).toEqual(['toggleMenu:left:false']);
    }
  });

  it('reads the tree once per run: a second navigator asks nothing', async () => {
    const { services, platform } = navigator();
    await settle();
    // This navigator gets its own `groups` object over the same services, so the tree already read
    // has to be shared beyond a single such object.
    const again = scoped(() => createGroupCtrl({ ...services, groups: groups(services) }));
    await settle();
    expect(again.groups?.map((n) => n.title)).toEqual(['Cozinha', 'Banho', 'Vazio']);
    expect(platform.http.sent.map(pathOf)).toEqual(['GET /group']);
  });

  // One malformed node voids the whole tree. `groups` is then undefined, not an empty list, and
  // the heading is missing along with it.
  it.each([
    ['a failed read', [], 500],
    ['an answer that is not a list', { erro: 'x' }, 200],
    ['a node whose children are not a list', [{ title: 'Sem filhos', nodes: 'nenhum' }], 200],
  ])('%s leaves the navigator empty, with no heading and no message', async (_, tree, status) => {
    const { ctrl, platform } = navigator(tree, status);
    await settle();
    expect([ctrl.groups, ctrl.title]).toEqual([undefined, undefined]);
    expect([platform.toasts.shown, platform.dialogs.calls]).toEqual([[], []]);
  });

  // The loop is "Laço", "Filho", "Laço" and so on. Four levels would reach "Filho" twice, yet each
  // title comes out once, so nodes already seen are skipped. "Laço" is listed because it is also a
  // child of "Filho"; as a top-level node alone it would not be.
  it('copes with nodes whose children are missing or not a list, and with a tree that loops', async () => {
    const loop: Department = { title: 'Laço', ref: 5, nodes: [] };
    const child: Department = { title: 'Filho', ref: 6, nodes: [loop] };
    loop.nodes!.push(child);
    const odd = [{ title: 'Sem filhos', nodes: 'nenhum' as unknown as Department[] }, loop];
    expect(flattenGroups(odd).map((n) => n.title)).toEqual(['Filho', 'Laço']);
    // A search that finds nothing has to visit every node, so this call would not end if the loop
    // were followed.
    expect(findNode(loop, 'nada')).toBe(false);
    expect(findNode(loop, 'filho')).toBe(true);
    const { ctrl } = navigator([{ title: 'Sem filhos' }, { title: 'Nulo', nodes: null }]);
    await settle();
    ctrl.selectGroup(ctrl.groups![0]);
    expect(ctrl.previous).toEqual([]);
  });

  it('stops listening with its side menu', async () => {
    const t = withRegistry({ 'GET /group': json(200, TREE) });
    const scope = effectScope();
    const ctrl = scope.run(() => createGroupCtrl({ ...t.services, groups: groups(t.services) }))!;
    // Stopped before the answer arrives: the late tree must not be written into a controller whose
    // scope has ended.
    scope.stop();
    await settle();
    expect(ctrl.groups).toBeUndefined();
  });
});

describe('findNode', () => {
  const node = TREE[0];
  // Patterns are regular expressions that ignore case, tried on the node and on everything below
  // it. "Café (" is not a valid expression, so it is searched for as plain text. The path `ref`
  // leads to the number 1, and since only text is compared, "^1$" does not match it.
  it.each([
    ['no pattern matches every node', undefined, undefined, true],
    ['a pattern only a grandchild holds matches the grandparent', 'Pressão', undefined, true],
    ['at the fifth level', 'quinto', undefined, true],
    ['ignoring case, as a pattern', '^panelas de', undefined, true],
    ['nothing below holds it', 'Toalhas', undefined, false],
    ['a broken pattern is taken literally', 'Café (', undefined, true],
    ['a broken pattern found nowhere', '[', undefined, false],
    ['a dotted field path', 'ouro', ['meta.selo'], false],
    ['a field path that leads to text', '^1$', ['ref'], false],
  ])('%s', (_, pattern, fields, expected) => {
    expect(findNode(node, pattern, fields)).toBe(expected);
  });

  it('reads dotted field paths down to text, and skips paths that lead nowhere', () => {
    const tagged = { title: 'Mesa', nodes: [{ title: 'Taças', meta: { selo: 'Ouro' } }] };
    expect(findNode(tagged, 'ouro', ['meta.selo'])).toBe(true);
    // The first path breaks off at `nada`, which must count as no match instead of throwing; the
    // search then goes on to `title`, which does not hold "ouro" either.
    expect(findNode(tagged, 'ouro', ['meta.nada.selo', 'title'])).toBe(false);
    expect(findNode(tagged, 'taç', ['meta.selo', 'title'])).toBe(true);
  });
});

describe('what is on the list already', () => {
  /** The service's marks: products 2 and 5 on r1 (2 of each asked), product 3 on r2. */
  function marks(req: HttpRequest): HttpResponse {
    // Index 3 relies on the service's base address having one path segment of its own: the split
    // starts with an empty part, then that segment, then "registry", then the id.
    const registry = new URL(req.url).pathname.split('/')[3];
    const asked = queryOf(req).pids.split(',');
    // An entry's id is ten times its pid, so product 2 is entry 20 and product 5 is entry 50. The
    // removal test builds its events with the same ids.
    const on: Record<string, number[]> = { r1: [2, 5], r2: [3] };
    return json(
      200,
      (on[registry] ?? [])
        .filter((pid) => asked.includes(String(pid)))
        .map((pid) => ({ pid, id: pid * 10, qty: 2, fulfillQty: 0 })),
    );
  }
  const markRoutes = { 'GET /registry/r1/items/listed': marks, 'GET /registry/r2/items/listed': marks };
  const asked = (t: ReturnType<typeof shop>) =>
    t.platform.http.sent.filter((r) => pathOf(r).endsWith('/items/listed')).map((r) => queryOf(r).pids);
  // Rows without a note are dropped, so an empty object means that nothing on screen is marked.
  const notes = (ctrl: ReturnType<typeof shop>['ctrl']) =>
    Object.fromEntries(ctrl.products.map((p) => [p.pid, ctrl.listedNote(p)]).filter(([, note]) => note !== ''));

  it("marks the rows of each page, and the sheet of a product on the list, with the list's quantity", async () => {
    const t = shop(catalogue(40), markRoutes);
    await settle();
    expect(notes(t.ctrl)).toEqual({ 2: 'Na sua lista · 2', 5: 'Na sua lista · 2' });
    await t.ctrl.loadMore();
    await settle();
    // Loading more asks only about the ten new rows, not again about the thirty already marked.
    expect(asked(t)).toEqual([
      Array.from({ length: 30 }, (_, i) => i + 1).join(','),
      Array.from({ length: 10 }, (_, i) => i + 31).join(','),
    ]);
    t.ctrl.select(t.ctrl.products[4]);
    expect(t.ctrl.onListNote).toBe('Na sua lista · 2');
    t.ctrl.select(t.ctrl.products[0]);
    expect(t.ctrl.onListNote).toBe('');
  });

  it('an add marks the product with the quantity the list now holds, asking nothing more', async () => {
    const t = shop(catalogue(3), {
      ...markRoutes,
      'POST /registry/r1/items': json(201, { id: 11, qty: 3, product: product(1), registry: { id: 'r1' } }),
    });
    await settle();
    t.ctrl.select(t.ctrl.products[0]);
    t.ctrl.typeQty('3');
    await t.ctrl.saveItem();
    await settle();
    // An add announces "registry:change", an event that otherwise makes the marks be asked for
    // again. The single question "1,2,3" shows that the controller's own add does not set that
    // off, as the answer to the add already carries the quantity.
    expect([t.ctrl.listedNote(t.ctrl.products[0]), asked(t)]).toEqual(['Na sua lista · 3', ['1,2,3']]);
  });

  it('a product already there is asked about again, and then marked', async () => {
    const t = shop(catalogue(3), { ...markRoutes, 'POST /registry/r1/items': json(200, { error: 304, id: 20 }) });
    await settle();
    t.ctrl.select(t.ctrl.products[1]);
    await t.ctrl.saveItem();
    await settle();
    // The "already there" answer carries no quantity, so the mark has to be asked for, but for
    // product 2 alone.
    expect([notes(t.ctrl), asked(t)]).toEqual([{ 2: 'Na sua lista · 2' }, ['1,2,3', '2']]);
  });

  it('another registry made current: the marks are its own, and an answer for the old one is dropped', async () => {
    let hold: (() => void) | undefined;
    const t = shop(catalogue(6), {
      'GET /registry/r1/items/listed': (req) => marks(req),
      'GET /registry/r2/items/listed': marks,
    });
    await settle();
    expect(notes(t.ctrl)).toEqual({ 2: 'Na sua lista · 2', 5: 'Na sua lista · 2' });
    // Replacing the handler puts the routes given to `shop` out of use, so it has to answer
    // catalogue requests as well. Questions about r1 now wait until `hold` is called.
    t.platform.http.handler = (req) => {
      if (pathOf(req) === 'GET /registry/r1/items/listed')
        return new Promise((resolve) => (hold = () => resolve(marks(req))));
      return pathOf(req) === 'GET /registry/r2/items/listed' ? marks(req) : catalogue(6)(req);
    };
    t.services.bus.emit('registry:change'); // an add elsewhere, on r1: asked again, the answer late
    t.services.currentRegistry.registry = { ...t.services.currentRegistry.registry!, id: ids.registry('r2') };
    t.services.bus.emit('registry:change');
    await settle();
    // By now the marks of r2 are in place. The late answer for r1 would mark products 2 and 5,
    // which are not on the registry that is current.
    hold?.();
    await settle();
    expect(notes(t.ctrl)).toEqual({ 3: 'Na sua lista · 2' });
  });

  it('a removal unmarks the product, a new quantity shows, and a failed question marks nothing and says nothing', async () => {
    const t = shop(catalogue(6), markRoutes);
    await settle();
    t.services.bus.emit('registry:removeItem', entryOf({ id: 20, qty: 2, product: product(2) }));
    t.services.bus.emit('registry:entryChanged', entryOf({ id: 50, qty: 7, product: product(5) }));
    // There is no wait between the events and this check: both are applied at once from the entry
    // they carry, without a request.
    expect(notes(t.ctrl)).toEqual({ 5: 'Na sua lista · 7' });

    const failing = shop(catalogue(6), { 'GET /registry/r1/items/listed': json(500, {}) });
    await settle();
    expect([notes(failing.ctrl), failing.platform.toasts.shown]).toEqual([{}, []]);
  });

  it('asks a hundred products at a time when the whole screen is asked again', async () => {
    const t = shop(catalogue(250), markRoutes);
    await settle();
    // The first page and eight more make 240 + 10 = 250 rows. Each page has asked its own question
    // by then, and `before` cuts those off, leaving only the three that the change set off.
    for (let i = 0; i < 8; i++) await t.ctrl.loadMore();
    await settle();
    const before = asked(t).length;
    t.services.bus.emit('registry:change');
    await settle();
    expect(
      asked(t)
        .slice(before)
        .map((pids) => pids.split(',').length),
    ).toEqual([100, 100, 50]);
  });

  // As with the tree, one bad row spoils the whole answer: product 4 is well formed but stays
  // unmarked beside the null. Marks are an extra, so their failure is kept from the user.
  it.each([
    ['a record instead of a list', { pid: 1 }],
    ['a row without a quantity', [{ pid: 1, id: 1 }]],
    ['a row without its entry', [{ pid: 2, qty: 1 }]],
    ['a good row beside a hole', [null, { pid: 4, id: 40, qty: 1 }]],
  ])('an answer with %s is unreadable: no marks, and nothing said', async (_, body) => {
    const t = shop(catalogue(6), { 'GET /registry/r1/items/listed': json(200, body) });
    await settle();
    expect([notes(t.ctrl), t.platform.toasts.shown]).toEqual([{}, []]);
  });
});
