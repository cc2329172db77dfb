import { decode } from '@/api/decode';
import { productRecord } from '@/api/products';
import { entryRecord } from '@/api/registry-item';
import type { Product, RegistryEntry } from '@/core/records';
import { json } from '@/platform/http/fake';
import type { HttpRequest } from '@/platform/http';
import { MemoryStore } from '@/platform/storage/fake';
import { testServices, type Routes } from '@/testing/test-services';

/** A catalogue product as the service sends it, read through the app's own decoder. */
export const product = (pid: number, extra: Record<string, unknown> = {}): Product =>
  decode(productRecord, {
    pid,
    title: `Produto ${pid}`,
    price: 10 + pid,
    barcode: `789${String(pid).padStart(10, '0')}`,
    description: `<p>Produto ${pid}</p>`,
    cover: { small: `https://imagens.test/${pid}-0-200.jpg` },
    ...extra,
  });

export const entries = (count: number, from = 0): RegistryEntry[] =>
  Array.from({ length: count }, (_, i) =>
    decode(entryRecord, { id: from + i + 1, qty: 1, product: product(from + i + 1), registry: 'r1' }),
  );

/** The query of a request as a plain record. */
export const queryOf = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);
export const pathOf = (req: HttpRequest) => `${req.method} ${new URL(req.url).pathname.replace(/^\/api/, '')}`;

/** All services on doubles, with a current registry "r1". */
export function withRegistry(routes: Routes = {}, registry = '{"id":"r1","type":"casamento"}') {
  return testServices({ routes, platform: { store: new MemoryStore({ registry }) } });
}

/** Answers the entry pages of "r1" from a list of `total` entries, 30 at a time. */
export function entryPages(total: RegistryEntry[], pageSize = 30) {
  return (req: HttpRequest) => {
    const skip = Number(queryOf(req).skip);
    return json(200, total.slice(skip, skip + pageSize));
  };
}
