/** A catalogue product as the service sends it; further fields are carried along untouched. */
export interface Product {
  pid?: string | number;
  title?: string;
  /** In reais. */
  price?: number;
  barcode?: string;
  /** May hold HTML markup. */
  description?: string;
  /** Text, or a structured object (then the description is not shown). */
  comentarioWeb?: unknown;
  cover?: { small?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** One node of the department tree. */
export interface Department {
  title?: string;
  /** Filters the catalogue by this department; may be absent. */
  ref?: string | number;
  nodes?: Department[];
  [field: string]: unknown;
}
