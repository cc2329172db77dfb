import * as v from 'valibot';
import { segment, type ApiClient } from '@/core/api-client';
import { sessionService } from '@/core/lazy-service';
import type { RegistryId } from '@/core/records';
import type { Session } from '@/core/session';
import { decodeBody, type Decoder } from './decode';

/** The address guests open to see a registry, and whether they can see it now. */
export interface ShareLink {
  url: string;
  /** False while the registry is switched off: guests then see a notice only. */
  active: boolean;
}

/** Only a web address is shared; a link is live unless the service says it is not. */
const shareLink: Decoder<ShareLink> = v.object({
  url: v.pipe(v.string(), v.regex(/^https?:\/\//)),
  active: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((active) => active !== false),
    ),
    true,
  ),
});

/** A registry's guest link, which only its owner reads or replaces. */
export class RegistryShare {
  private last: { id: RegistryId; link: ShareLink; at: number } | undefined;
  /** Grows at each change of session: an answer asked for before it is not kept. */
  private generation = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly now: () => number = Date.now,
  ) {}

  /** The link as the service has it now. */
  async link(id: RegistryId): Promise<ShareLink> {
    const generation = this.generation;
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/share` });
    return this.keep(id, decodeBody(shareLink, res), generation);
  }

  /** A new link in place of the old one, which stops working at once. */
  async renew(id: RegistryId): Promise<ShareLink> {
    const generation = this.generation;
    const res = await this.api.send({ method: 'POST', path: `/registry/${segment(id)}/share` });
    return this.keep(id, decodeBody(shareLink, res), generation);
  }

  /**
   * The link last read for this registry, if no older than `maxAgeMs`. A share sheet must open
   * within the tap's short grace, so a tap uses a link read a moment before rather than wait.
   */
  recent(id: RegistryId, maxAgeMs: number): ShareLink | undefined {
    const last = this.last;
    return last && last.id === id && this.now() - last.at <= maxAgeMs ? last.link : undefined;
  }

  /** The link read was the previous session's. */
  forget(): void {
    this.last = undefined;
    this.generation++;
  }

  private keep(id: RegistryId, link: ShareLink, generation: number): ShareLink {
    if (generation === this.generation) this.last = { id, link, at: this.now() };
    return link;
  }
}

export const registryShare = sessionService((s: { api: ApiClient; session: Session }) => new RegistryShare(s.api));
