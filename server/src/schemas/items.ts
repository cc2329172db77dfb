// A registry's entries: the record, and the add, change and page requests.
import { Type, type Static } from 'typebox';
import { Id } from './common';
import { ProductRecord } from './product';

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

export const ItemParams = Type.Object({ id: Id, itemId: Type.Integer({ minimum: 1 }) });
const Qty = Type.Integer({ minimum: 1, maximum: 999 });

export const EntryPage = Type.Array(EntryRecord);

export const EntryPageQuery = Type.Object({ skip: Type.Integer({ minimum: 0, maximum: 100000, default: 0 }) });

export const NewEntry = Type.Object(
  {
    id: Type.String({ maxLength: 64 }),
    qty: Qty,
    price: Type.Optional(Type.Number({ minimum: 0 })),
    product: Type.Integer({ minimum: 1 }),
  },
  { additionalProperties: false },
);
export type NewEntry = Static<typeof NewEntry>;

/**
 * The key a phone makes for one add it may have to send again: the same key answers the first
 * answer. Visible ASCII, as a header value carries it.
 */
export const AddHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ pattern: '^[\\x21-\\x7E]{1,100}$' })),
});

/** The product was on the list already: the app reads error 304 in a 200 answer. */
export const AlreadyListed = Type.Object({ error: Type.Integer(), message: Type.String(), id: Type.Integer() });
export type AlreadyListed = Static<typeof AlreadyListed>;

// The body also carries the registry and entry ids; the address is what counts.
export const EntryChange = Type.Object(
  {
    id: Type.Optional(Type.String({ maxLength: 64 })),
    itemId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
    qty: Qty,
  },
  { additionalProperties: false },
);

export const RemovedEntry = Type.Object({ id: Type.Integer() });
