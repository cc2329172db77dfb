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
  constructor(private readonly api: ApiClient) {}

  /** The link as the service has it now. */
  async link(id: unknown): Promise<ShareLink> {
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/share` });
    return shareLink(res.status, res.body);
  }

  /** A new link in place of the old one, which stops working at once. */
  async renew(id: unknown): Promise<ShareLink> {
    const res = await this.api.send({ method: 'POST', path: `/registry/${segment(id)}/share` });
    return shareLink(res.status, res.body);
  }
}

export const registryShare = lazyService((s: { api: ApiClient }) => new RegistryShare(s.api));
