import { segment, type ApiClient } from '@/core/api-client';
import { UnreadableAnswerError } from '@/core/errors';
import { sessionService } from '@/core/lazy-service';
import type { Session } from '@/core/session';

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
  /** Grows at each change of session: an answer asked for before it is not kept. */
  private generation = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly now: () => number = Date.now,
  ) {}

  /** The link as the service has it now. */
  async link(id: unknown): Promise<ShareLink> {
    const generation = this.generation;
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/share` });
    return this.keep(id, shareLink(res.status, res.body), generation);
  }

  /** A new link in place of the old one, which stops working at once. */
  async renew(id: unknown): Promise<ShareLink> {
    const generation = this.generation;
    const res = await this.api.send({ method: 'POST', path: `/registry/${segment(id)}/share` });
    return this.keep(id, shareLink(res.status, res.body), generation);
  }

  /**
   * The link last read for this registry, if no older than `maxAgeMs`. A share sheet must open
   * within the tap's short grace, so a tap uses a link read a moment before rather than wait.
   */
  recent(id: unknown, maxAgeMs: number): ShareLink | undefined {
    const last = this.last;
    return last && last.id === String(id) && this.now() - last.at <= maxAgeMs ? last.link : undefined;
  }

  /** The link read was the previous session's. */
  forget(): void {
    this.last = undefined;
    this.generation++;
  }

  private keep(id: unknown, link: ShareLink, generation: number): ShareLink {
    if (generation === this.generation) this.last = { id: String(id), link, at: this.now() };
    return link;
  }
}

export const registryShare = sessionService((s: { api: ApiClient; session: Session }) => new RegistryShare(s.api));
