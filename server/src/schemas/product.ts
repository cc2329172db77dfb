// Products and the department tree.
import { Type, type Static } from 'typebox';
import { Free } from './common';

export const DEFAULT_PRODUCT_PAGE = 30;
/**
 * ListedQuery in items.ts accepts up to 100 ids to cover a full page, so raising this means
 * raising its limit too.
 */
export const MAX_PRODUCT_PAGE = 100;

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

export const ProductList = Type.Array(ProductRecord);

/**
 * `Ref` resolves to the `Department` entry of the same cyclic definition, which lets the tree nest
 * to any depth. A leaf still needs `nodes`, as an empty array.
 */
export const DepartmentTree = Type.Array(
  Type.Cyclic(
    {
      Department: Type.Object({ title: Type.String(), ref: Type.Integer(), nodes: Type.Array(Type.Ref('Department')) }),
    },
    'Department',
  ),
);
/**
 * Written by hand rather than derived with Static, so a field changed in the schema above must be
 * changed here too.
 */
export interface DepartmentNode {
  title: string;
  ref: number;
  nodes: DepartmentNode[];
}

export const BarcodeParams = Type.Object({ barcode: Type.String({ pattern: '^[0-9]{1,20}$' }) });
export const CodeParams = Type.Object({ code: Type.String({ pattern: '^[A-Za-z0-9]{1,20}$' }) });

/**
 * `skip` counts products, not pages: with the default limit of 30, the third page starts at skip
 * 60.
 */
export const ProductQuery = Type.Object({
  searchText: Type.Optional(Type.String({ maxLength: 200 })),
  // Empty or 0 means the whole catalogue.
  group: Type.Optional(Type.String({ pattern: '^[0-9]{0,12}$' })),
  skip: Type.Integer({ minimum: 0, maximum: 100000, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: MAX_PRODUCT_PAGE, default: DEFAULT_PRODUCT_PAGE }),
});
