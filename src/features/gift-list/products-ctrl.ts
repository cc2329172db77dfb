import { computed, onScopeDispose, reactive } from 'vue';
import { hasRegistryId, type Department, type ListedProduct, type Product, type ProductId } from '@/core/records';
import type { Groups, Products } from '@/api/products';
import { alreadyListed, newEntry, type RegistryItem } from '@/api/registry-item';
import type { Services } from '@/api/services';
import { tapOnce } from '@/core/tap-once';
import { loadTrack, markFailed, markReady } from '@/ui/load-status';
import { childrenOf } from './find-node';
import { rowPicture } from '@/ui/product-picture';
import { coverPicture, hasPid, onListNote, pictureFromPid } from './product-view';
import { quantityParts } from './quantity';
import { PAGE_SIZE } from './registry-ctrl';

type ProductsDeps = Pick<Services, 'currentRegistry' | 'bus' | 'nav' | 'alert' | 'loading' | 'image'> & {
  products: Pick<Products, 'all'>;
  registryItem: Pick<RegistryItem, 'save' | 'listed'>;
  /** The tree, to name the department chosen in the navigator. */
  groups: Pick<Groups, 'all'>;
};

/** The title of the department with that reference, searched depth first; a loop is walked once. */
function departmentTitle(tree: Department[], ref: string | number): string | undefined {
  const seen = new Set<Department>();
  const walk = (nodes: Department[]): string | undefined => {
    for (const node of nodes) {
      if (seen.has(node)) continue;
      seen.add(node);
      const own = node.ref === undefined || node.ref === null || node.ref === '' ? 0 : node.ref;
      if (String(own) === String(ref) && typeof node.title === 'string') return node.title;
      const below = walk(childrenOf(node));
      if (below !== undefined) return below;
    }
    return undefined;
  };
  return walk(tree);
}

/** "Loja": the catalogue page by page, by search text and department, and its product sheet. */
export function createProductsCtrl({
  products,
  registryItem,
  groups,
  currentRegistry,
  bus,
  nav,
  alert,
  loading,
  image,
}: ProductsDeps) {
  // A refresh, a search or a department choice starts a new round; older pages are dropped.
  let round = 0;
  let pending: Promise<void> | undefined;
  /** The search text of the rows shown, so that clearing the field can bring the catalogue back. */
  let shownSearch = '';
  /** While this screen announces its own add: its marks are set already. */
  let ownChange = false;

  const adding = tapOnce(async (): Promise<void> => {
    const qty = vm.quantityToSend(alert);
    if (qty === undefined) return;
    const registryId = currentRegistry.registry?.id;
    if (!hasPid(vm.product.pid) || registryId === undefined) {
      void alert.toast('O item não foi salvo. Tente novamente.', 'Ops!');
      return;
    }
    try {
      const product = vm.product;
      const result = await loading.during(registryItem.save(newEntry(registryId, product, qty)));
      // The row and the sheet say it is on the list now, with the quantity the list holds.
      if (alreadyListed(result)) void readMarks([product]);
      else markListed(product.pid, qty);
      ownChange = true;
      try {
        bus.emit('registry:change');
      } finally {
        ownChange = false;
      }
      if (alreadyListed(result)) void alert.toast('O item já estava em sua lista', 'Item já existe');
      else void alert.toast('Item adicionado.', 'Sucesso');
      vm.sheetOpen = false;
      vm.resetQty();
    } catch (err) {
      console.error('add from the catalogue', err);
      void alert.toast('O item não foi salvo. Tente novamente.', 'Ops!');
    }
  });

  const vm = reactive({
    products: [] as Product[],
    canLoadMore: true,
    /** How the last page read of the current round ended. */
    ...loadTrack(),
    args: { searchText: '' as string | null | undefined, group: '' as string | number },
    /** The name of the department the rows are narrowed to, for its chip; empty when none. */
    department: '',
    product: {} as Product,
    /** The products shown that are on the current list, by pid: the quantity it asks for. */
    listed: {} as Record<string, number>,
    /** "Na sua lista · 2" for a product on the list; empty otherwise. */
    listedNote(product: Product | undefined): string {
      return onListNote(product?.pid === undefined ? undefined : vm.listed[String(product.pid)]);
    },
    /** The sheet's product, marked the same way. */
    onListNote: computed((): string => vm.listedNote(vm.product)),
    sheetOpen: false,
    ...quantityParts(),
    urlFromPid: (pid: unknown) => pictureFromPid(image, pid),
    /** A row's picture: the catalogue's small one, or the size that fits the row. */
    rowPicture: (product: Product) => rowPicture(image, product.pid, coverPicture(product)),

    loadMore(): Promise<void> {
      if (!vm.canLoadMore) return Promise.resolve();
      return pending ?? load();
    },
    search(): Promise<void> {
      const text = vm.args.searchText ?? '';
      vm.args.searchText = text;
      if (text === '') {
        vm.canLoadMore = true;
        // A field emptied after a search brings back the rows without it.
        return shownSearch === '' ? Promise.resolve() : restart(true);
      }
      return restart(false);
    },
    refresh(): Promise<void> {
      vm.args.searchText = '';
      vm.args.group = '';
      vm.department = '';
      return restart(true);
    },
    /** Drops the department, keeping the search text. */
    wholeStore(): Promise<void> {
      vm.args.group = '';
      vm.department = '';
      return restart(searchless());
    },
    /** Reads the first page again for the same search and department. */
    retry(): Promise<void> {
      return restart(searchless());
    },
    select(product: Product) {
      vm.product = product;
      vm.sheetOpen = true;
    },
    closeModal() {
      vm.sheetOpen = false;
    },
    leftButtonTap: () => nav.toggleMenu('left'),

    saving: computed((): boolean => adding.busy),
    saveItem: adding.run,
  });

  function restart(endless: boolean): Promise<void> {
    round++;
    vm.products = [];
    vm.canLoadMore = endless;
    vm.status = 'loading';
    return load();
  }

  function load(): Promise<void> {
    const mine = round;
    const searchText = vm.args.searchText ?? '';
    const request = products
      .all({ searchText, group: vm.args.group, skip: vm.products.length, limit: PAGE_SIZE })
      .then(
        (page) => {
          if (mine !== round) return;
          if (page.length < PAGE_SIZE) vm.canLoadMore = false;
          vm.products.push(...page);
          shownSearch = searchText;
          markReady(vm);
          void readMarks(page);
        },
        (err: unknown) => {
          if (mine !== round) return;
          vm.canLoadMore = false;
          // The catalogue has told the user already: the list offers only to try again.
          markFailed(vm, err, true);
        },
      )
      .finally(() => {
        if (pending === request) pending = undefined;
      });
    pending = request;
    return request;
  }

  const searchless = () => (vm.args.searchText ?? '') === '';

  function markListed(pid: ProductId, qty: number): void {
    vm.listed[String(pid)] = qty;
  }

  // Marks asked for one registry are dropped when another has become current meanwhile.
  let marksFor = currentRegistry.registry?.id;
  /** Asks the service which of these products are on the current list; a failure leaves them unmarked. */
  async function readMarks(shown: Product[]): Promise<void> {
    const current = currentRegistry.registry;
    const pids = shown.map((p) => p.pid);
    if (!hasRegistryId(current) || pids.length === 0) return;
    let found: ListedProduct[];
    try {
      found = await registryItem.listed(current.id, pids);
    } catch (err) {
      console.warn('listed products', err);
      return;
    }
    if (currentRegistry.registry?.id !== current.id) return;
    for (const pid of pids) delete vm.listed[String(pid)];
    for (const row of found) markListed(row.pid, row.qty);
  }

  /** The list changed elsewhere (another registry, an add by code): every mark is asked again. */
  function renewMarks(): void {
    if (ownChange) return;
    if (marksFor !== currentRegistry.registry?.id) vm.listed = {};
    marksFor = currentRegistry.registry?.id;
    void readMarks(vm.products);
  }

  /** Names the chosen department from the tree the navigator read (the response cache answers). */
  function nameDepartment(ref: string | number): void {
    vm.department = 'departamento escolhido';
    groups.all().then(
      (tree) => {
        if (vm.args.group === ref) vm.department = departmentTitle(tree, ref) ?? vm.department;
      },
      () => undefined,
    );
  }

  onScopeDispose(
    bus.subscribe('group:selected', (ref) => {
      vm.args.group = ref;
      nameDepartment(ref);
      // Without a search text the department is listed in full; a search keeps showing its first page only.
      void restart((vm.args.searchText ?? '') === '' ? true : vm.canLoadMore);
    }),
  );
  onScopeDispose(bus.subscribe('registry:change', renewMarks));
  onScopeDispose(
    bus.subscribe('registry:removeItem', (entry) => {
      delete vm.listed[String(entry.product.pid)];
    }),
  );
  onScopeDispose(
    bus.subscribe('registry:entryChanged', (entry) => {
      markListed(entry.product.pid, entry.qty);
    }),
  );
  void vm.loadMore();
  return vm;
}

export type ProductsCtrl = ReturnType<typeof createProductsCtrl>;
