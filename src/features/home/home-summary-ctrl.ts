/*
 * Builds a small reactive view of the current registry. Title and date are computed, so they
 * follow a replaced record, while the gift count is read once at creation.
 */
import { computed, reactive } from 'vue';
import { eventType } from '@/ui/formatters';
import type { Services } from '@/services';

export type HomeSummaryDeps = Pick<Services, 'registry' | 'currentRegistry' | 'nav'>;

/** What the home tab shows of the current registry until the full dashboard arrives. */
export function createHomeSummaryCtrl({ registry, currentRegistry, nav }: HomeSummaryDeps) {
  const vm = reactive({
    gifts: undefined as number | undefined,
    title: computed(() => eventType(currentRegistry.registry?.type) || 'Minha lista'),
    when: computed(() => {
      const raw = currentRegistry.registry?.date;
      const date = typeof raw === 'string' ? new Date(raw) : undefined;
      // Formatting in UTC keeps the stored day: midnight UTC on 20 May would read as 19 May in
      // Brazil.
      return date && !Number.isNaN(date.getTime())
        ? date.toLocaleDateString('pt-BR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })
        : '';
    }),
    goHome: () => nav.go('posts'),
    openSettings: () => nav.toggleMenu('right'),
  });
  registry.count(currentRegistry.registry?.id).then(
    (res) => {
      // An answer without a number shows 0, whereas a failed read leaves `gifts` undefined.
      vm.gifts = typeof res.body?.count === 'number' ? res.body.count : 0;
    },
    () => undefined,
  );
  return vm;
}

export type HomeSummaryCtrl = ReturnType<typeof createHomeSummaryCtrl>;
