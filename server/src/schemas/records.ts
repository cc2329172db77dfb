// The records the API answers with. Answers are serialised through these schemas, so a
// field that is not listed here (a password hash, a stored token) never leaves the service.
import { Type, type Static } from 'typebox';
import { Free, Nullable } from './common';

/**
 * Every key is required, since none is wrapped in Type.Optional: a product with no barcode or
 * description still has to supply a string. EntryRecord embeds this whole shape, so a field added
 * here also shows up in the product of each entry.
 */
export const ProductRecord = Type.Object({
  pid: Type.Integer(),
  code: Type.String(),
  title: Type.String(),
  price: Type.Number(),
  barcode: Type.String(),
  description: Type.String(),
  /** Plain text, a structured object or null. */
  comentarioWeb: Free,
  department: Type.Integer(),
  cover: Type.Object({ small: Type.String() }),
});
export type ProductRecord = Static<typeof ProductRecord>;

/**
 * Type.Ref points back by name to the definition stored under the same key, and the second
 * argument picks that definition as the array's element, so the three names must match. A
 * department without children carries an empty nodes array, because the key is not optional.
 */
export const DepartmentTree = Type.Array(
  Type.Cyclic(
    { Department: Type.Object({ title: Type.String(), ref: Type.Integer(), nodes: Type.Array(Type.Ref('Department')) }) },
    'Department',
  ),
);
/**
 * Written by hand, not derived with Static, so a field added to DepartmentTree has to be added
 * here as well.
 */
export interface DepartmentNode {
  title: string;
  ref: number;
  nodes: DepartmentNode[];
}

export const CoverPhoto = Type.Object({ path: Type.String(), timestamp: Type.Integer() });
export type CoverPhoto = Static<typeof CoverPhoto>;

/**
 * Has to stay below CoverPhoto and above UserRecord, as these constants are read while the module
 * loads. The flags are booleans, whereas the purchase code compares the stored credit with 1, so a
 * row needs converting before it fits.
 */
export const RegistryRecord = Type.Object({
  id: Type.String(),
  type: Type.String(),
  date: Nullable(Type.String()),
  credit: Type.Boolean(),
  preLoad: Type.Boolean(),
  termsAccept: Type.Boolean(),
  regulationAccept: Type.Boolean(),
  images: Type.Array(CoverPhoto),
  active: Type.Boolean(),
  owner: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), email: Type.String() })),
  /** Always empty here: entries are read page by page. */
  items: Type.Array(Free),
  partner: Free,
  parents: Free,
  address: Free,
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type RegistryRecord = Static<typeof RegistryRecord>;

export const UserRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  rg: Type.String(),
  cpf: Type.String(),
  addresses: Type.Array(Free),
  device: Type.Optional(Free),
  lastRegistry: Nullable(RegistryRecord),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/**
 * A gift is still wanted while qty exceeds fulfillQty: 3 asked for and 1 fulfilled leaves 2.
 */
export const EntryRecord = Type.Object({
  id: Type.Integer(),
  qty: Type.Integer(),
  fulfillQty: Type.Integer(),
  price: Type.Number(),
  product: ProductRecord,
  registry: Type.Object({ id: Type.String() }),
  createdAt: Type.String(),
});
export type EntryRecord = Static<typeof EntryRecord>;

/**
 * The product inside an item is narrower than ProductRecord and has no price; the amount is the
 * item's own preco. A delivery id of 1 or 3 means handed to the guest, 2 that the store delivers.
 * An order with no reply leaves the key out, since null does not fit.
 */
export const OrderRecord = Type.Object({
  id: Type.String(),
  buyer: Type.Object({ name: Type.String(), email: Type.Optional(Type.String()), message: Type.Optional(Type.String()) }),
  createdAt: Type.String(),
  readAt: Type.Optional(Type.String()),
  reply: Type.Optional(Type.Object({ message: Type.String(), date: Type.String() })),
  /** Set by the couple when they thanked the guest outside the app. */
  thankedAt: Type.Optional(Type.String()),
  items: Type.Array(
    Type.Object({
      product: Type.Object({ pid: Type.Integer(), code: Type.String(), title: Type.String(), description: Type.String() }),
      qty: Type.Integer(),
      imagemUrl: Type.String(),
      descricao: Type.String(),
      preco: Type.Number(),
    }),
  ),
  delivery: Type.Object({ id: Type.Integer() }),
  registry: Type.Object({ id: Type.String() }),
});
export type OrderRecord = Static<typeof OrderRecord>;

/**
 * The category is open text, so a new one needs no change here; guest purchases write gift and
 * order.approved. The registry key must be present even when it holds null.
 */
export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  category: Type.String(),
  message: Type.String(),
  registry: Nullable(Type.Object({ id: Type.String() })),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

export const PostRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  summary: Type.String(),
  body: Type.String(),
  image: Type.String(),
  imageUrl: Type.String(),
  publishedAt: Type.String(),
});

export const ZipcodeRecord = Type.Object({
  cep: Type.String(),
  logradouro: Type.String(),
  bairro: Type.String(),
  localidade: Type.String(),
  uf: Type.String(),
});
export type ZipcodeRecord = Static<typeof ZipcodeRecord>;

export const StatementRecord = Type.Object({
  response: Type.Object({
    extrato: Type.Object({
      saldoFinal: Type.Number(),
      movimentacoes: Type.Array(
        Type.Object({
          numeroDocumento: Type.String(),
          data: Type.String(),
          tipo: Type.Union([Type.Literal('CREDITO'), Type.Literal('DEBITO')]),
          valor: Type.Number(),
        }),
      ),
    }),
  }),
});

export const GuestPurchaseRecord = Type.Object({ order: OrderRecord, count: Type.Integer() });
export type GuestPurchaseRecord = Static<typeof GuestPurchaseRecord>;
