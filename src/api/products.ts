import { segment, type ApiClient } from '@/core/api-client';
import { isNoNetwork } from '@/core/errors';
import type { Alert, Loading } from '@/core/feedback';
import { lazyService } from '@/core/lazy-service';
import { isRecord, type Department, type Product } from '@/core/records';

/** The query of one catalogue page; a value left unset is not sent. */
interface ProductQuery {
  searchText?: string;
  group?: string | number;
  skip: number;
  limit: number;
}

/** The service answered, but not with a product record. */
export class NotAProduct extends Error {
  constructor(readonly body: unknown) {
    super('answer is not a product');
    this.name = 'NotAProduct';
  }
}

function asProduct(body: unknown): Product {
  if (!isRecord(body)) throw new NotAProduct(body);
  return body as Product;
}

/** A page of records: anything but a list reads as an empty page. */
export function asPage<T>(body: unknown, what: string): T[] {
  if (Array.isArray(body)) return body.filter(isRecord) as T[];
  if (body !== null && body !== undefined) console.warn(`${what}: the answer is not a list`, body);
  return [];
}

/** Catalogue products: by code, by barcode and page by page. */
export class Products {
  constructor(
    private readonly api: ApiClient,
    private readonly loading: Loading,
    private readonly alert: Alert,
  ) {}

  /**
   * By the product's own code; tells the user itself when nothing is found. A lookup that got
   * no answer for lack of network says nothing: the product may well exist.
   */
  async getById(code: string): Promise<Product> {
    try {
      const product = await this.loading.during(this.findById(code));
      return product;
    } catch (err) {
      if (!isNoNetwork(err)) void this.alert.toast('Produto não encontrado. Tente novamente', 'Ops!');
      throw err;
    }
  }

  /** By the product's own code, silently and without the busy indicator. */
  async findById(code: string): Promise<Product> {
    const res = await this.api.send({ method: 'GET', path: `/product/${segment(code)}` });
    return asProduct(res.body);
  }

  /** By barcode; silent, the caller chooses its words. */
  async getByBarCode(barcode: string): Promise<Product> {
    const res = await this.api.send({ method: 'GET', path: `/product/barcode/${segment(barcode)}` });
    return asProduct(res.body);
  }

  /** One page of the catalogue; tells the user itself when it fails. */
  async all(query: ProductQuery): Promise<Product[]> {
    try {
      const res = await this.api.send({ method: 'GET', path: '/product', query: { ...query } });
      return asPage<Product>(res.body, 'catalogue page');
    } catch (err) {
      console.error('catalogue page', err);
      void this.alert.toast('Não foi possível buscar os produtos. Tente novamente', 'Ops!');
      throw err;
    }
  }
}

/** The department tree, read once per run through the response cache. */
export class Groups {
  constructor(private readonly api: ApiClient) {}

  async all(): Promise<Department[]> {
    const res = await this.api.send({ method: 'GET', path: '/group', cacheable: true });
    return asPage<Department>(res.body, 'department tree');
  }
}

export const products = lazyService(
  (s: { api: ApiClient; loading: Loading; alert: Alert }) => new Products(s.api, s.loading, s.alert),
);
export const groups = lazyService((s: { api: ApiClient }) => new Groups(s.api));
