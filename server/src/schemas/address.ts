// Postal addresses as the forms send them, and the postal-code lookup.
import { Type, type Static } from 'typebox';
import { OptionalText, Text, Zipcode } from './common';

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

export const Addresses = Type.Array(Address, { maxItems: 2 });

/** Stored as the 8 digits. */
export function normaliseAddresses(list: Address[] | undefined): Address[] | undefined {
  return list?.map((a) => (a.zipcode ? { ...a, zipcode: a.zipcode.replace('-', '') } : a));
}

export const ZipcodeQuery = Type.Object({ zipcode: Zipcode });

export const ZipcodeRecord = Type.Object({
  cep: Type.String(),
  logradouro: Type.String(),
  bairro: Type.String(),
  localidade: Type.String(),
  uf: Type.String(),
});
export type ZipcodeRecord = Static<typeof ZipcodeRecord>;
