import { onScopeDispose, reactive } from 'vue';
import { hasRegistryId, type RegistryEntry } from '@/core/records';
import type { RegistryItem } from '@/api/registry-item';
import type { Services } from '@/api/services';
import { loadTrack, markFailed, markReady } from '@/ui/load-status';
import { pictureFromPid } from './product-view';

/** A page of fewer entries than this is the last one. */
export const PAGE_SIZE = 30;

type RegistryDeps = Pick<Services, 'registry' | 'currentRegistry' | 'nav' | 'bus' | 'image'> & {
  registryItem: Pick<RegistryItem, 'all'>;
};

/** "Minha lista": the current registry's entries, page by page. */
export function createRegistryCtrl({ registry, registryItem, currentRegistry, nav, bus, image }: RegistryDeps) {
  // Each refresh starts a new round; a page that answers for an older round is dropped.
  let round = 0;
  let loading: Promise<void> | undefined;

  const vm = reactive({
    items: [] as RegistryEntry[],
    canLoadMore: true,
    /** How the last page read since the last refresh ended. */
    ...loadTrack(),

    /** Resolves once the page has been read (or failed): the endless list may ask again. */
    loadMore(): Promise<void> {
      if (!vm.canLoadMore) return Promise.resolve();
      return loading ?? load();
    },
    /** Starts over from the first page, whatever page is still on its way. */
    refresh(): Promise<void> {
      round++;
      vm.items = [];
      vm.canLoadMore = true;
      vm.status = 'loading';
      return load();
    },
    select(entry: RegistryEntry) {
      registry.setItem(entry);
      nav.go('tab.item');
    },
    urlFromPid: (pid: unknown) => pictureFromPid(image, pid),
  });

  function load(): Promise<void> {
    const mine = round;
    const current = currentRegistry.registry;
    if (!hasRegistryId(current)) {
      vm.canLoadMore = false;
      markReady(vm);
      return Promise.resolve();
    }
    const request = registryItem
      .all(current.id, vm.items.length)
      .then(
        (page) => {
          if (mine !== round) return;
          if (page.length < PAGE_SIZE) vm.canLoadMore = false;
          vm.items.push(...page);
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

  onScopeDispose(bus.subscribe('registry:change', () => void vm.refresh()));
  onScopeDispose(
    bus.subscribe('registry:removeItem', (removed) => {
      const at = vm.items.indexOf(removed);
      if (at >= 0) vm.items.splice(at, 1);
    }),
  );
  void vm.loadMore();
  return vm;
}

export type RegistryCtrl = ReturnType<typeof createRegistryCtrl>;
