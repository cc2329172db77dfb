import { computed, onScopeDispose, reactive } from 'vue';
import type { RegistryShare, ShareLink } from '@/api/registry-share';
import { hasRegistryId } from '@/core/records';
import { tapOnce } from '@/core/tap-once';
import type { Services } from '@/api/services';
import { eventType, longDate } from '@/ui/formatters';
import { retryWhenBack } from '@/ui/load-status';
import { drawPoster, type PosterContent } from './poster';
import { makeQr, type QrCode } from './qr';
import { NO_LINK, coupleNames, shareContent, tellOutcome } from './share-my-list';

export const LINK_COPIED = 'Link copiado!';
export const NOT_COPIED = 'Não foi possível copiar o link. Toque e segure o link para copiá-lo.';
export const IMAGE_SAVED = 'Imagem salva.';
export const NOT_SAVED = 'Não foi possível salvar a imagem. Tente novamente';
export const RENEW_CONFIRM =
  'O link atual vai parar de funcionar: quem o recebeu não verá mais a lista. Deseja gerar um novo link?';
export const RENEWED = 'Novo link gerado. Envie-o aos seus convidados.';
export const NOT_RENEWED = 'Não foi possível gerar um novo link. Tente novamente';

type ShareDeps = Pick<Services, 'currentRegistry' | 'share' | 'alert' | 'nav' | 'bus' | 'network' | 'lifecycle'> & {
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

  /** Each runs for the link on screen, none while another does. */
  const forLink = (kind: Exclude<Busy, ''>, run: (url: string) => Promise<void>) => async () => {
    const url = vm.link;
    const another = (Object.keys(actions) as Array<keyof typeof actions>).some((k) => k !== kind && actions[k].busy);
    if (!url || another) return;
    await run(url);
  };
  const actions = {
    share: tapOnce(forLink('share', (url) => tellOutcome(alert, share.share(shareContent(url))))),
    copy: tapOnce(
      forLink('copy', async (url) => {
        try {
          await share.copy(url);
        } catch (err) {
          console.warn('copy', err);
          return alert.toast(NOT_COPIED, 'Ops!');
        }
        await alert.toast(LINK_COPIED);
      }),
    ),
    save: tapOnce(
      forLink('save', async (url) => {
        try {
          const png = await poster({ qr: vm.code ?? (await qr(url)), names: vm.names, event: vm.eventLine, url });
          const outcome = await share.saveImage(png, 'lista-de-presentes-qr.png', 'QR code da nossa lista');
          if (outcome === 'saved') await alert.toast(IMAGE_SAVED);
        } catch (err) {
          console.warn('save image', err);
          await alert.toast(NOT_SAVED, 'Ops!');
        }
      }),
    ),
    renew: tapOnce(
      forLink('renew', () =>
        alert.confirm(RENEW_CONFIRM, 'Gerar novo link', ['Não', 'Sim'], async () => {
          const read = ++reads;
          try {
            const registry = currentRegistry.registry;
            if (!hasRegistryId(registry)) throw new Error('no registry to share');
            const link = await registryShare.renew(registry.id);
            if (read === reads) await show(link);
          } catch (err) {
            console.warn('renew link', err);
            return alert.toast(NOT_RENEWED, 'Ops!');
          }
          await alert.toast(RENEWED);
        }),
      ),
    ),
  };

  const vm = reactive({
    names: computed((): string => coupleNames(currentRegistry.registry) || 'Nossa lista'),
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
    /** The action running now, from its tap until it settles; the buttons wait for it. */
    busy: computed(
      (): Busy => (Object.keys(actions) as Array<keyof typeof actions>).find((k) => actions[k].busy) ?? '',
    ),

    /** Reads the managed registry's link and draws its code; a later read wins over an earlier one. */
    async load(): Promise<void> {
      const registry = currentRegistry.registry;
      if (!hasRegistryId(registry)) return;
      const read = ++reads;
      vm.loading = true;
      vm.failed = false;
      try {
        const link = await registryShare.link(registry.id);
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

    share: () => actions.share.run(),
    copy: () => actions.copy.run(),
    saveImage: () => actions.save.run(),
    /** After the user's yes, a new link ends the old one. */
    renew: () => actions.renew.run(),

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

  void vm.load();
  retryWhenBack(() => vm.failed && !vm.loading, vm.load, deps);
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
