import type { Image } from '@/api/image';

/** What every product picture falls back to. */
export const FALLBACK_PICTURE = 'img/product.png';

/** A picture for a box smaller than the picture: its address, and the sizes to choose from. */
export interface RowPicture {
  src: string;
  srcset?: string;
}

export function hasPid(pid: unknown): boolean {
  return (typeof pid === 'string' && pid !== '') || (typeof pid === 'number' && Number.isFinite(pid));
}

/**
 * A list row's product picture: the browser takes, of every size the service draws, the one
 * that fits the row's box at the screen's density (on a phone, the small one), not the large
 * one a sheet shows. `src`, when given, is the address to use without a choice (the
 * catalogue's own small picture) in place of the small size.
 */
export function rowPicture(image: Pick<Image, 'urlFromPid' | 'srcsetFromPid'>, pid: unknown, src?: string): RowPicture {
  if (!hasPid(pid)) return { src: src ?? FALLBACK_PICTURE };
  const srcset = image.srcsetFromPid(pid);
  return { src: src ?? image.urlFromPid(pid, 'small'), ...(srcset ? { srcset } : {}) };
}
