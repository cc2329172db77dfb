import { computed, onScopeDispose, reactive } from 'vue';
import type { RegistryShare, ShareLink } from '@/api/registry-share';
import { hasRegistryId } from '@/core/records';
import type { Services } from '@/api/services';
import { eventType, longDate } from '@/ui/formatters';
import { drawPoster, type PosterContent } from './poster';
import { makeQr, type QrCode } from './qr';
import { NO_LINK, coupleNames, shareContent, tellOutcome } from './share-my-list';

export const LINK_COPIED = 'Link copiado!';
export const NOT_COPIED = 'Não foi possível copiar o link. Toque e segure o link para copiá-lo.';
export const NOT_SAVED = 'Não foi possível salvar a imagem. Tente novamente';
export const RENEW_CONFIRM =
  'O link atual vai parar de funcionar: quem o recebeu não verá mais a lista. Deseja gerar um novo link?';
export const RENEWED = 'Novo link gerado. Envie-o aos seus convidados.';
export const NOT_RENEWED = 'Não foi possível gerar um novo link. Tente novamente';

export type ShareDeps = Pick<Services, 'currentRegistry' | 'share' | 'alert' | 'nav' | 'bus'> & {
  registryShare: RegistryShare;
  /** Draws the code; the QR library by default. */
  qr?: (text: string) => Promise<QrCode>;
  /** Draws the printable picture; a canvas by default. */
  poster?: (content: PosterContent) => Promise<Blob>;
};

type Busy = '' | 'share' | 'copy' | 'save' | 'renew';

/** The screen "Compartilhar": the managed registry's link as text and as a QR code. */
export function createShareCtrl(deps: ShareDeps) {
  const { currentRegistry, registryShare, share, alert, bus, qr = makeQr, poster = drawPoster } = deps;
  let reads = 0;

  const vm = reactive({
    names: computed((): string => coupleNames(currentRegistry.registry) || 'Nossa lista'),
    eventName: computed((): string => eventType(currentRegistry.registry?.type)),
    date: computed((): string => longDate(currentRegistry.registry?.date)),
    /** The event and its date in one line, as the picture shows it. */
    eventLine: computed((): string =>
      [eventType(currentRegistry.registry?.type), longDate(currentRegistry.registry?.date)].filter(Boolean).join(' · '),
    ),
    link: undefined as string | undefined,
    /** False while the registry is switched off: guests cannot see it. */
    active: true,
    code: undefined as QrCode | undefined,
    loading: false,
    failed: false,
    /** The action running now; the others wait for it. */
    busy: '' as Busy,

    /** Reads the managed registry's link and draws its code; a later read wins over an earlier one. */
    async load(): Promise<void> {
      const registry = currentRegistry.registry;
      if (!hasRegistryId(registry)) return;
      const read = ++reads;
      vm.loading = true;
      vm.failed = false;
      try {
        const link = await registryShare.link(registry!.id);
        if (read === reads) await show(link);
      } catch (err) {
        if (read !== reads) return;
        console.warn('share link', err);
        vm.failed = true;
        await alert.toast(NO_LINK, 'Ops!');
      } finally {
        if (read === reads) vm.loading = false;
      }
    },

    share: () => once('share', async (url) => tellOutcome(alert, share.share(shareContent(url)))),

    copy: () =>
      once('copy', async (url) => {
        try {
          await share.copy(url);
          await alert.toast(LINK_COPIED);
        } catch (err) {
          console.warn('copy', err);
          await alert.toast(NOT_COPIED, 'Ops!');
        }
      }),

    saveImage: () =>
      once('save', async (url) => {
        try {
          const png = await poster({ qr: vm.code ?? (await qr(url)), names: vm.names, event: vm.eventLine, url });
          const outcome = await share.saveImage(png, 'lista-de-presentes-qr.png', 'QR code da nossa lista');
          if (outcome === 'saved') await alert.toast('Imagem salva.');
        } catch (err) {
          console.warn('save image', err);
          await alert.toast(NOT_SAVED, 'Ops!');
        }
      }),

    /** After the user's yes, a new link ends the old one. */
    async renew(): Promise<void> {
      const id = currentRegistry.registry?.id;
      if (vm.busy || !vm.link) return;
      vm.busy = 'renew';
      try {
        let accepted = false;
        await alert.confirm(RENEW_CONFIRM, 'Gerar novo link', ['Não', 'Sim'], () => {
          accepted = true;
        });
        if (!accepted) return;
        const read = ++reads;
        try {
          const link = await registryShare.renew(id);
          if (read === reads) await show(link);
          await alert.toast(RENEWED);
        } catch (err) {
          console.warn('renew link', err);
          await alert.toast(NOT_RENEWED, 'Ops!');
        }
      } finally {
        vm.busy = '';
      }
    },

    /** The switcher, where the registry can be switched on again. */
    openSwitcher: () => deps.nav.go('tab.registries'),

    /** The screen came into view again: the registry may have been switched on or off meanwhile. */
    entered(): void {
      if (vm.link !== undefined || vm.failed) void vm.load();
    },
  });

  async function show(link: ShareLink): Promise<void> {
    vm.active = link.active;
    if (link.url !== vm.link) vm.code = await qr(link.url);
    vm.link = link.url;
  }

  /** Runs one action at a time, for the link on screen. */
  async function once(kind: Exclude<Busy, ''>, run: (url: string) => Promise<void>): Promise<void> {
    const url = vm.link;
    if (vm.busy || !url) return;
    vm.busy = kind;
    try {
      await run(url);
    } finally {
      vm.busy = '';
    }
  }

  void vm.load();
  // Another registry to manage: its own link.
  onScopeDispose(
    bus.subscribe('registry:change', () => {
      vm.link = undefined;
      vm.code = undefined;
      void vm.load();
    }),
  );
  return vm;
}

export type ShareCtrl = ReturnType<typeof createShareCtrl>;
