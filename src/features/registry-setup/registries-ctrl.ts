import { computed, onScopeDispose, reactive } from 'vue';
import type { HeldRegistry as RegistryRecord } from '@/core/records';
import { eventType, longDate } from '@/ui/formatters';
import { tapOnce } from '@/core/tap-once';
import type { Services } from '@/api/services';
import { loadTrack, markFailed, markReady, retryWhenBack } from '@/ui/load-status';

type RegistriesDeps = Pick<
  Services,
  'registry' | 'currentRegistry' | 'bus' | 'nav' | 'alert' | 'network' | 'lifecycle'
>;

/**
 * "Premium" lists turn gifts into store credit: any value says so but none at all or false
 * (as a flag, its text or 0), so a `1` is Premium too.
 */
export function isPremium(credit: unknown): boolean {
  return !(
    credit === undefined ||
    credit === null ||
    credit === false ||
    credit === 'false' ||
    credit === 0 ||
    credit === ''
  );
}

interface RegistryRow {
  item: RegistryRecord;
  name: string;
  date: string;
  kind: 'Premium' | 'Tradicional';
  managed: boolean;
}

const time = (registry: RegistryRecord) => {
  // A missing or unreadable date becomes -Infinity, which sorts after every real date in the
  // descending order. Two such registries compare as NaN, which sort treats as equal, so they keep
  // their order.
  const t = typeof registry.date === 'string' ? new Date(registry.date).getTime() : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};

/** The registry switcher ("tab.registries"): the user's registries, each on or off, and the one managed. */
export function createRegistriesCtrl(deps: RegistriesDeps) {
  const { registry, currentRegistry, bus, nav, alert } = deps;
  const choice = tapOnce((item: RegistryRecord): Promise<void> =>
    alert.confirm('Tem certeza que deseja gerenciar essa lista?', 'Gerenciar lista', ['Não', 'Sim'], () => {
      currentRegistry.registry = item;
      vm.activeItem = item.id;
      // Home opens at once; the service's answer comes when it comes.
      registry.active(item.id).then(
        () => {
          console.log('user config updated');
          bus.emit('registry:change');
        },
        (err) => console.warn('managed registry not recorded', err),
      );
      nav.go('tab.home', {}, { reload: true });
    }),
  );

  const vm = reactive({
    items: [] as RegistryRecord[],
    /** How the last read of the list ended. */
    ...loadTrack(),
    activeItem: currentRegistry.registry?.id ?? undefined,
    /** Latest event first; registries without a date last. */
    rows: computed((): RegistryRow[] =>
      [...vm.items]
        .sort((a, b) => time(b) - time(a))
        .map((item) => ({
          item,
          name: eventType(item.type),
          date: longDate(item.date),
          kind: isPremium(item.credit) ? 'Premium' : 'Tradicional',
          managed: item.id === vm.activeItem,
        })),
    ),

    async refresh(): Promise<void> {
      if (vm.items.length === 0) vm.status = 'loading';
      try {
        vm.items = await registry.all();
        markReady(vm);
      } catch (err) {
        console.error('registries', err); // the list shown stays
        markFailed(vm, err);
      }
    },

    /** The switch has moved to `on`; on a refusal it moves back. */
    async toggle(item: RegistryRecord, on: boolean = item.active === true): Promise<void> {
      item.active = on;
      if (on) {
        try {
          vm.items = await registry.activate(item.id);
        } catch (err) {
          console.warn('activate', err);
          item.active = false;
          void alert.toast('Não foi possível ativar a lista. Tente Novamente', 'Ops!');
        }
      } else {
        try {
          await registry.deactivate(item.id);
        } catch (err) {
          console.warn('deactivate', err);
          item.active = true;
          void alert.toast('Não foi possível desativar a lista. Tente Novamente', 'Ops!');
        }
      }
    },

    /** "Criar nova lista": the creation wizard's first step; the new list comes back here through "registry:created". */
    createRegistry: () => nav.go('event'),

    /** A second tap on a row while its confirmation is open or its choice is being sent does nothing. */
    select: choice.run,
    choosing: computed((): boolean => choice.busy),
  });

  void vm.refresh();
  retryWhenBack(() => vm.status === 'failed' && vm.items.length === 0, vm.refresh, deps);
  onScopeDispose(bus.subscribe('registry:created', () => void vm.refresh()));
  return vm;
}

export type RegistriesCtrl = ReturnType<typeof createRegistriesCtrl>;
