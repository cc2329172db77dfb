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

/** How the couple may order their list; without one, entries come as they were added. */
export const ENTRY_SORTS = ['newest', 'name', 'price', 'wanted'] as const;
export type EntrySort = (typeof ENTRY_SORTS)[number];

export const EntryPageQuery = Type.Object({
  skip: Type.Integer({ minimum: 0, maximum: 100000, default: 0 }),
  /** Without it, entries come in the order they were added. */
  sort: Type.Optional(Type.Enum([...ENTRY_SORTS])),
  /** Words of the product titles to find, as the catalogue's search reads them. */
  searchText: Type.Optional(Type.String({ maxLength: 200 })),
});

/** The list's figures, read at the service: no list is sent whole to be counted. */
export const EntrySummary = Type.Object({
  /** Products on the list. */
  entries: Type.Integer(),
  /** Units asked for, over every entry. */
  gifts: Type.Integer(),
  /** Units given, each entry counting at most the units it asks for. */
  given: Type.Integer(),
  /** What the units still wanted cost at the catalogue's prices, in reais. */
  stillWanted: Type.Number(),
});

const MAX_LISTED_QUERY = 100;
export const ListedQuery = Type.Object({
  /** Product ids separated by commas, as many as a page of the catalogue holds. */
  pids: Type.String({ pattern: `^[0-9]{1,12}(,[0-9]{1,12}){0,${MAX_LISTED_QUERY - 1}}$` }),
});

/** The products of a catalogue page that are on the list, with their entry. */
export const ListedProducts = Type.Array(
  Type.Object({ pid: Type.Integer(), id: Type.Integer(), qty: Type.Integer(), fulfillQty: Type.Integer() }),
);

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
