import { computed, ref } from 'vue';
import type { Services } from '@/app/services';
import { eventType } from '@/navigation/formatters';

/** What the home tab shows of the current registry until the full dashboard arrives. */
export class HomeSummaryCtrl {
  readonly gifts = ref<number | undefined>();
  readonly title = computed(() => eventType(this.s.currentRegistry.registry?.type) || 'Minha lista');
  readonly when = computed(() => {
    const raw = this.s.currentRegistry.registry?.date;
    const date = typeof raw === 'string' ? new Date(raw) : undefined;
    return date && !Number.isNaN(date.getTime())
      ? date.toLocaleDateString('pt-BR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })
      : '';
  });

  constructor(private readonly s: Services) {
    s.registry.count(s.currentRegistry.registry?.id).then(
      (res) => (this.gifts.value = typeof res.body?.count === 'number' ? res.body.count : 0),
      () => undefined,
    );
  }

  goHome(): void {
    this.s.nav.go('posts');
  }
  openSettings(): void {
    this.s.nav.toggleMenu('right');
  }
  dispose(): void {}
}
