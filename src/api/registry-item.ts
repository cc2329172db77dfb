import type { Product } from './products';

/** One product on a registry, as the entry list returns it. */
export interface RegistryEntry {
  id: string | number;
  /** How many the couple asks for; at least 1. */
  qty: number;
  /** How many guests have given; absent or 0 means none. */
  fulfillQty?: number;
  product: Product;
  /** The registry that holds the entry; only its presence matters. */
  registry?: unknown;
  [field: string]: unknown;
}

/** The body that adds a product to a registry: exactly these four fields. */
export interface NewEntry {
  /** The registry's id; it also goes into the path. */
  id: string;
  qty: number;
  price: number | undefined;
  /** The product's pid, not the product record. */
  product: string | number | undefined;
}
