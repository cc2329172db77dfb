import * as v from 'valibot';
import { segment, type ApiClient } from '@/core/api-client';
import type { Alert } from '@/core/feedback';
import { lazyService } from '@/core/lazy-service';
import type { Department, Product, ProductId } from '@/core/records';
import { decodeBody, decodePage, idTextOrNumber, type Decoder } from './decode';

/** The query of one catalogue page; a value left unset is not sent. */
interface ProductQuery {
  searchText?: string;
  group?: string | number;
  skip: number;
  limit: number;
}

/** No product to work with: a code that names none, or a sheet without one. */
export class NotAProduct extends Error {
  constructor(readonly body: unknown) {
    super('answer is not a product');
    this.name = 'NotAProduct';
  }
}

export const productId: Decoder<ProductId> = v.pipe(idTextOrNumber, v.brand('ProductId'));

/** A catalogue product; the fields not named here are carried along untouched. */
export const productRecord: Decoder<Product> = v.looseObject({
  pid: productId,
  code: v.optional(v.string()),
  title: v.optional(v.string()),
  price: v.optional(v.number()),
  barcode: v.optional(v.string()),
  description: v.optional(v.string()),
  comentarioWeb: v.optional(v.unknown()),
  cover: v.optional(v.looseObject({ small: v.optional(v.string()) })),
});

const department: Decoder<Department> = v.looseObject({
  title: v.optional(v.string()),
  ref: v.nullish(v.union([v.string(), v.number()])),
  nodes: v.nullish(v.array(v.lazy(() => department))),
});

/** Catalogue products: by code, by barcode and page by page. */
export class Products {
  constructor(
    private readonly api: ApiClient,
    private readonly alert: Alert,
  ) {}

  /** By the product's own code (six digits); silent, the caller chooses its words. */
  async findById(code: string): Promise<Product> {
    return decodeBody(productRecord, await this.api.send({ method: 'GET', path: `/product/${segment(code)}` }));
  }

  /** By barcode; silent, the caller chooses its words. */
  async getByBarCode(barcode: string): Promise<Product> {
    const res = await this.api.send({ method: 'GET', path: `/product/barcode/${segment(barcode)}` });
    return decodeBody(productRecord, res);
  }

  /** One page of the catalogue; the screen tells a failure where it shows the list. */
  async all(query: ProductQuery): Promise<Product[]> {
    try {
      const res = await this.api.send({ method: 'GET', path: '/product', query: { ...query } });
      return decodePage(productRecord, res);
    } catch (err) {
      console.error('catalogue page', err);
      throw err;
    }
  }
}

/** The department tree, read once per run through the response cache. */
export class Groups {
  constructor(private readonly api: ApiClient) {}

  async all(): Promise<Department[]> {
    const res = await this.api.send({ method: 'GET', path: '/group', cacheable: true });
    return decodePage(department, res);
  }
}

export const products = lazyService((s: { api: ApiClient; alert: Alert }) => new Products(s.api, s.alert));
export const groups = lazyService((s: { api: ApiClient }) => new Groups(s.api));
