import { segment, type ApiClient } from '@/core/api-client';
import { UnreadableAnswerError } from '@/core/errors';
import { lazyService } from '@/core/lazy-service';

/** The address guests open to see a registry, and whether they can see it now. */
export interface ShareLink {
  url: string;
  /** False while the registry is switched off: guests then see a notice only. */
  active: boolean;
}

function shareLink(status: number, body: unknown): ShareLink {
  const b = body as Partial<ShareLink> | null;
  if (!b || typeof b.url !== 'string' || !/^https?:\/\//.test(b.url)) throw new UnreadableAnswerError(status, body);
  return { url: b.url, active: b.active !== false };
}

/** A registry's guest link, which only its owner reads or replaces. */
export class RegistryShare {
  private last: { id: string; link: ShareLink; at: number } | undefined;

  constructor(
    private readonly api: ApiClient,
    private readonly now: () => number = Date.now,
  ) {}

  /** The link as the service has it now. */
  async link(id: unknown): Promise<ShareLink> {
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/share` });
    return this.keep(id, shareLink(res.status, res.body));
  }

  /** A new link in place of the old one, which stops working at once. */
  async renew(id: unknown): Promise<ShareLink> {
    const res = await this.api.send({ method: 'POST', path: `/registry/${segment(id)}/share` });
    return this.keep(id, shareLink(res.status, res.body));
  }

  /**
   * The link last read for this registry, if no older than `maxAgeMs`. A share sheet must open
   * within the tap's short grace, so a tap uses a link read a moment before rather than wait.
   */
  recent(id: unknown, maxAgeMs: number): ShareLink | undefined {
    const last = this.last;
    return last && last.id === String(id) && this.now() - last.at <= maxAgeMs ? last.link : undefined;
  }

  private keep(id: unknown, link: ShareLink): ShareLink {
    this.last = { id: String(id), link, at: this.now() };
    return link;
  }
}

export const registryShare = lazyService((s: { api: ApiClient }) => new RegistryShare(s.api));
