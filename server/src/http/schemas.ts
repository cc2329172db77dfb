// JSON schemas shared by several routes.

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Null passes because maxLength constrains strings only.
 */
const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/**
 * No property is required, so an empty object passes, and each field is checked only when present.
 */
export const addressSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    // Lookups may answer "01310-100"; stored as the 8 digits.
    zipcode: { type: 'string', pattern: '^[0-9]{5}-?[0-9]{3}$' },
    street: text(200),
    number: text(20),
    complement: optionalText(100),
    county: text(100),
    state: { type: 'string', pattern: '^[A-Z]{2}$' },
    city: text(100),
    reference: optionalText(200),
    type: { type: 'string', enum: ['billing', 'shipping'] },
  },
} as const;

export const addressesSchema = { type: 'array', maxItems: 2, items: addressSchema } as const;

export const deviceSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    platform: optionalText(50),
    uuid: optionalText(200),
    model: optionalText(100),
    version: optionalText(50),
    token: optionalText(4096),
  },
} as const;

/**
 * Between 1 and 64 URL-safe characters; the 12 that newId produces fit.
 */
export const registryParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

export type Address = { zipcode?: string; [k: string]: unknown };

/**
 * An undefined list stays undefined. Otherwise the result is a new array and the caller's objects
 * are left unmodified.
 */
export function normaliseAddresses(list: Address[] | undefined): Address[] | undefined {
  // 01310-100 becomes 01310100. Replacing only the first hyphen is enough, since the schema
  // pattern allows at most one.
  return list?.map((a) => (a.zipcode ? { ...a, zipcode: a.zipcode.replace('-', '') } : a));
}
