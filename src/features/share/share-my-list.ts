import type { RegistryShare, ShareLink } from '@/api/registry-share';
import type { Services } from '@/api/services';
import { hasRegistryId, isRecord, type Registry } from '@/core/records';
import { tapOnce } from '@/core/tap-once';
import type { ShareContent, ShareOutcome } from '@/platform/share';

const SHARE_TITLE = 'Nossa lista de presentes';
export const SHARE_TEXT = 'Nossa lista de presentes na Zaruni:';
export const COPIED = 'Link copiado! Agora é só colar na conversa com os convidados.';
export const NO_LINK = 'Não foi possível obter o link da lista. Tente novamente';
export const NOT_SHARED = 'Não foi possível compartilhar a lista. Tente novamente';
export const SWITCHED_OFF =
  'Esta lista está desativada: os convidados não conseguem vê-la. Deseja ativá-la em Listas de Presentes?';

/** A link read this long ago is still taken as it stands when the user taps share. */
export const FRESH_LINK_MS = 60_000;

export const shareContent = (url: string): ShareContent => ({ title: SHARE_TITLE, text: SHARE_TEXT, url });

/** The couple's names as guests know them: the owner's, then the partner's. */
export function coupleNames(registry: Registry | null | undefined): string {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const name = (person: unknown) => (isRecord(person) ? text(person.name) : '');
  const owner = Array.isArray(registry?.owner) ? name(registry.owner[0]) : '';
  const partner = name(registry?.partner);
  return [owner, partner].filter(Boolean).join(' e ');
}

type ShareMyListDeps = Pick<Services, 'currentRegistry' | 'share' | 'alert' | 'nav'> & { registryShare: RegistryShare };

/** Tells the outcome of a share: a copy says so; a closed sheet says nothing. */
export async function tellOutcome(alert: Services['alert'], outcome: Promise<ShareOutcome>): Promise<void> {
  try {
    if ((await outcome) === 'copied') await alert.toast(COPIED);
  } catch (err) {
    console.warn('share', err);
    await alert.toast(NOT_SHARED, 'Ops!');
  }
}

/** A switched-off list is no use to guests: the switcher is offered instead. */
function offerSwitcher({ alert, nav }: Pick<Services, 'alert' | 'nav'>): Promise<void> {
  return alert.confirm(SWITCHED_OFF, 'Lista desativada', ['Não', 'Sim'], () => nav.go('tab.registries'));
}

/** "Compartilhar minha lista": the share sheet with the managed registry's link. */
export function createShareMyList(deps: ShareMyListDeps) {
  const { currentRegistry, registryShare, share, alert } = deps;
  const action = tapOnce(async () => {
    const registry = currentRegistry.registry;
    if (!hasRegistryId(registry)) return;
    let link: ShareLink | undefined = registryShare.recent(registry.id, FRESH_LINK_MS);
    if (!link) {
      try {
        link = await registryShare.link(registry.id);
      } catch (err) {
        console.warn('share link', err);
        return alert.toast(NO_LINK, 'Ops!');
      }
    }
    if (!link.active) return offerSwitcher(deps);
    await tellOutcome(alert, share.share(shareContent(link.url)));
  });
  return Object.assign(action, {
    /**
     * Reads the link ahead of the tap (the screen came into view, the menu opens): browsers let a
     * share sheet open only soon after the tap, too soon for a request on a slow network.
     */
    prefetch(): void {
      const registry = currentRegistry.registry;
      if (!hasRegistryId(registry) || registryShare.recent(registry.id, FRESH_LINK_MS / 2)) return;
      registryShare.link(registry.id).catch((err: unknown) => console.warn('share link ahead', err));
    },
  });
}

export type ShareMyList = ReturnType<typeof createShareMyList>;
