/** A registry cover picture. */
export interface Photo {
  /** Full address of the stored picture. */
  path: string;
  /** Version marker, appended to the address so a new picture is not taken from a cache. */
  timestamp?: string | number;
  [field: string]: unknown;
}

/** A gift registry as the client holds it; fields beyond these are kept as received. */
export interface Registry {
  id?: string | null;
  type?: string | null;
  date?: string | null;
  credit?: boolean | null;
  preLoad?: boolean | null;
  termsAccept?: boolean | null;
  images: Array<Photo | string>;
  active?: boolean | null;
  owner: unknown[];
  items: unknown[];
  [field: string]: unknown;
}

export function blankRegistry(): Registry {
  return {
    id: undefined,
    type: undefined,
    date: undefined,
    credit: undefined,
    preLoad: undefined,
    termsAccept: undefined,
    images: [],
    active: undefined,
    owner: [],
    items: [],
  };
}

/** Blank: every field is an empty list or has no value; false, 0 and "" are values. */
export function isBlank(registry: Record<string, unknown> | null | undefined): boolean {
  if (!registry) return true;
  return Object.values(registry).every(
    (value) => value === null || value === undefined || (Array.isArray(value) && value.length === 0),
  );
}

/** True when the registry exists and carries a non-empty identifier. */
export function hasRegistryId(registry: { id?: unknown } | null | undefined): boolean {
  const id = registry?.id;
  return id !== undefined && id !== null && String(id) !== '';
}

/** A record with at least one field. */
export function hasFields(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}
