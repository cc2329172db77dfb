import type { Image } from '@/api/image';
import { isRecord, type Product } from '@/core/records';
import { customCurrency } from '@/ui/formatters';
import { FALLBACK_PICTURE, hasPid } from '@/ui/product-picture';

export function productTitle(product: Product | undefined): string {
  const title = product?.title;
  return typeof title === 'string' && title.trim() !== '' ? title : 'Produto sem nome';
}

export function productPrice(product: Product | undefined): string {
  return customCurrency(product?.price) || 'Preço indisponível';
}

export function productBarcode(product: Product | undefined): string {
  const code = product?.barcode;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/** "Na sua lista · 2": the product is on the list, asked for that many times; nothing when it is not. */
export function onListNote(qty: number | undefined): string {
  return qty === undefined ? '' : `Na sua lista · ${qty.toLocaleString('pt-BR')}`;
}

/** The description block is left out when `comentarioWeb` is a structured record. */
export function showsDescription(product: Product | undefined): boolean {
  return !isRecord(product?.comentarioWeb);
}

/** The product's picture in a size; without a `pid` there is none to ask for. */
export function pictureFromPid(image: Pick<Image, 'urlFromPid'>, pid: unknown, size?: string): string {
  return hasPid(pid) ? image.urlFromPid(pid, size) : FALLBACK_PICTURE;
}

/** The catalogue rows' own small picture. */
export function coverPicture(product: Product): string {
  const small = product.cover?.small;
  return typeof small === 'string' && small !== '' ? small : FALLBACK_PICTURE;
}

export { hasPid };

/** A plain copy of a record, for a store: the record on screen may be a reactive view of it. */
export function plainCopy<T extends object>(record: T): T {
  return JSON.parse(JSON.stringify(record));
}

/** Units of an entry that guests have given already; 0 when none or unknown. */
export function givenCount(entry: { fulfillQty?: unknown } | undefined): number {
  const n = entry?.fulfillQty;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}
