// Request parts more than one route reads.
import { Type, type Static } from 'typebox';
import { Text, Zipcode } from './common';

/**
 * Accepts an explicit null as well as text of up to max characters. Inside Type.Optional, a field
 * can then be absent, null or a string.
 */
const OptionalText = (max: number) => Type.Union([Type.String({ maxLength: max }), Type.Null()]);

// Every field may be missing: a form saved half-way is kept as it is.
export const Address = Type.Object(
  {
    zipcode: Type.Optional(Zipcode),
    street: Type.Optional(Text(200)),
    number: Type.Optional(Text(20)),
    complement: Type.Optional(OptionalText(100)),
    county: Type.Optional(Text(100)),
    state: Type.Optional(Type.String({ pattern: '^[A-Z]{2}$' })),
    city: Type.Optional(Text(100)),
    reference: Type.Optional(OptionalText(200)),
    type: Type.Optional(Type.Enum(['billing', 'shipping'])),
  },
  { additionalProperties: false },
);
export type Address = Static<typeof Address>;

/**
 * The limit counts entries only: two addresses of the same type also pass.
 */
export const Addresses = Type.Array(Address, { maxItems: 2 });

export const Device = Type.Object(
  {
    platform: Type.Optional(OptionalText(50)),
    uuid: Type.Optional(OptionalText(200)),
    model: Type.Optional(OptionalText(100)),
    version: Type.Optional(OptionalText(50)),
    token: Type.Optional(OptionalText(4096)),
  },
  { additionalProperties: false },
);

/** Stored as the 8 digits. */
export function normaliseAddresses(list: Address[] | undefined): Address[] | undefined {
  // A zipcode of 01310-100 becomes 01310100. An address that changes is copied, so the caller's
  // objects stay as they were, while one without a zipcode is passed on as the same object. An
  // undefined list stays undefined.
  return list?.map((a) => (a.zipcode ? { ...a, zipcode: a.zipcode.replace('-', '') } : a));
}
