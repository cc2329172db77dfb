import { computed, onScopeDispose, reactive } from 'vue';
import { hasRegistryId, type ListSummary, type RegistryEntry, type RegistryId } from '@/core/records';
import type { EntrySort, RegistryItem } from '@/api/registry-item';
import type { Services } from '@/api/services';
import { customCurrency } from '@/ui/formatters';
import { loadTrack, markFailed, markReady } from '@/ui/load-status';
import { rowPicture } from '@/ui/product-picture';

/** A page of fewer entries than this is the last one. */
export const PAGE_SIZE = 30;

/** The orders the couple may choose, as the sort menu names them; the first is the default. */
export const SORTS: ReadonlyArray<{ value: EntrySort; label: string }> = [
  { value: 'newest', label: 'Mais recentes' },
  { value: 'name', label: 'Nome' },
  { value: 'price', label: 'Menor preço' },
  { value: 'wanted', label: 'Ainda não dados' },
];

/** The lists on screen now: a kept one is shown again as it is, without reading. */
let shown = 0;

/**
 * Reads the list's first page as the screen will ask for it, as soon as the screen's address
 * is known, when no list is kept to be shown again: the screen, once built, takes that answer
 * instead of asking again.
 */
export function readListEarly({
  currentRegistry,
  registryItem,
}: Pick<Services, 'currentRegistry'> & { registryItem: Pick<RegistryItem, 'readEarly'> }): void {
  const current = currentRegistry.registry;
  if (shown === 0 && hasRegistryId(current))
    registryItem.readEarly(current.id, { skip: 0, sort: SORTS[0].value, searchText: '' });
}

type RegistryDeps = Pick<Services, 'registry' | 'currentRegistry' | 'nav' | 'bus' | 'image'> & {
  registryItem: Pick<RegistryItem, 'all' | 'summary' | 'takeAdded'>;
};

const plural = (n: number, one: string, many: string) => `${n.toLocaleString('pt-BR')} ${n === 1 ? one : many}`;

/** The summary's two parts: "42 presentes · 18 já dados" and "faltam R$ 12.345,00"; none for an empty list. */
export function summaryParts(summary: ListSummary | undefined): string[] {
  if (!summary || summary.gifts === 0) return [];
  const gifts = plural(summary.gifts, 'presente', 'presentes');
  if (summary.given >= summary.gifts) return [`${gifts} · todos já dados`];
  const given = plural(summary.given, 'já dado', 'já dados');
  return [`${gifts} · ${given}`, `faltam ${customCurrency(summary.stillWanted)}`];
}

const sameEntry = (a: RegistryEntry, b: RegistryEntry) => String(a.id) === String(b.id);

/** "Minha lista": the current registry's entries, page by page, sorted and searched at the service. */
export function createRegistryCtrl({ registry, registryItem, currentRegistry, nav, bus, image }: RegistryDeps) {
  // Each refresh starts a new round; a page that answers for an older round is dropped.
  let round = 0;
  let loading: Promise<void> | undefined;
  /** The registry the entry just added is on. */
  let addedOn: RegistryId | undefined;

  const vm = reactive({
    items: [] as RegistryEntry[],
    canLoadMore: true,
    /** How the last page read since the last refresh ended. */
    ...loadTrack(),
    sort: SORTS[0].value as EntrySort,
    searchText: '',
    /** The search text the rows shown were found for; empty for the whole list. */
    shownSearch: '',
    summary: undefined as ListSummary | undefined,
    summaryParts: computed((): string[] => summaryParts(vm.summary)),
    /** The entry just added elsewhere: shown first, marked, until the list is read anew by the user. */
    added: undefined as RegistryEntry | undefined,
    /** The rows shown: the entry just added first, then the pages without it. */
    rows: computed((): RegistryEntry[] => {
      const added = vm.added;
      return added ? [added, ...vm.items.filter((e) => !sameEntry(e, added))] : vm.items;
    }),

    /** Resolves once the page has been read (or failed): the endless list may ask again. */
    loadMore(): Promise<void> {
      if (!vm.canLoadMore) return Promise.resolve();
      return loading ?? load();
    },
    /** Starts over from the first page, whatever page is still on its way; the figures too. */
    refresh(): Promise<void> {
      const id = currentRegistry.registry?.id;
      const added = id === undefined ? undefined : registryItem.takeAdded(id);
      if (added) {
        vm.added = added;
        addedOn = id;
        // The new entry shows among the whole list, not among earlier matches.
        vm.searchText = '';
      } else if (addedOn !== id) {
        vm.added = undefined;
      }
      void readSummary();
      return restart();
    },
    /** Pull to refresh: the user reads the list anew, the entry just added takes its place in it. */
    reload(): Promise<void> {
      vm.added = undefined;
      return vm.refresh();
    },
    setSort(sort: EntrySort): Promise<void> {
      if (sort === vm.sort || !SORTS.some((s) => s.value === sort)) return Promise.resolve();
      vm.sort = sort;
      vm.added = undefined;
      return restart();
    },
    /** Reads the list for the text in the field; the same text again reads nothing. */
    search(text: string = vm.searchText): Promise<void> {
      vm.searchText = text;
      if (text.trim() === vm.shownSearch && vm.status !== 'failed') return Promise.resolve();
      vm.added = undefined;
      return restart();
    },
    select(entry: RegistryEntry) {
      registry.setItem(entry);
      nav.go('tab.item');
    },
    /** A row's picture, in the size that fits the row. */
    rowPicture: (pid: unknown) => rowPicture(image, pid),
  });

  function restart(): Promise<void> {
    round++;
    vm.items = [];
    vm.canLoadMore = true;
    vm.status = 'loading';
    return load();
  }

  function load(): Promise<void> {
    const mine = round;
    const current = currentRegistry.registry;
    if (!hasRegistryId(current)) {
      vm.canLoadMore = false;
      markReady(vm);
      return Promise.resolve();
    }
    const searchText = vm.searchText.trim();
    const request = registryItem
      .all(current.id, { skip: vm.items.length, sort: vm.sort, searchText })
      .then(
        (page) => {
          if (mine !== round) return;
          if (page.length < PAGE_SIZE) vm.canLoadMore = false;
          vm.items.push(...page);
          vm.shownSearch = searchText;
          markReady(vm);
        },
        (err: unknown) => {
          if (mine !== round) return;
          console.error('registry entries', err);
          vm.canLoadMore = false;
          markFailed(vm, err);
        },
      )
      .finally(() => {
        if (loading === request) loading = undefined;
      });
    loading = request;
    return request;
  }

  // The figures of the registry current when asked; a later answer for another one is dropped.
  let summaryRound = 0;
  async function readSummary(): Promise<void> {
    const mine = ++summaryRound;
    const current = currentRegistry.registry;
    if (!hasRegistryId(current)) {
      vm.summary = undefined;
      return;
    }
    try {
      const summary = await registryItem.summary(current.id);
      if (mine === summaryRound) vm.summary = summary;
    } catch (err) {
      // The list still shows; only its summary line is missing.
      console.warn('list summary', err);
      if (mine === summaryRound) vm.summary = undefined;
    }
  }

  shown++;
  onScopeDispose(() => shown--);
  onScopeDispose(bus.subscribe('registry:change', () => void vm.refresh()));
  onScopeDispose(
    bus.subscribe('registry:removeItem', (removed) => {
      const at = vm.items.indexOf(removed);
      if (at >= 0) vm.items.splice(at, 1);
      if (vm.added === removed) {
        vm.added = undefined;
        vm.items = vm.items.filter((e) => !sameEntry(e, removed));
      }
      void readSummary();
    }),
  );
  onScopeDispose(bus.subscribe('registry:entryChanged', () => void readSummary()));
  void vm.refresh();
  return vm;
}

export type RegistryCtrl = ReturnType<typeof createRegistryCtrl>;
