// The user record as the app holds it and sends it back whole: the address edit (PUT /user)
// and the registry wizard (a new registry's owner). It names every field the service gives,
// so any other key is refused rather than silently dropped.
import { Type } from 'typebox';
import { Nullable, OptionalText, SOME_VISIBLE, Text } from './common';
import { Addresses } from './address';
import { PushToken } from './push';

export const Email = Type.String({ format: 'email', maxLength: 254 });
export const Password = Type.String({ minLength: 6, maxLength: 64 });
export const Name = Text(120, { minLength: 1, pattern: SOME_VISIBLE });
export const Phone = Type.String({ pattern: '^[0-9]{10,11}$' });
export const Rg = Text(30, { minLength: 1, pattern: SOME_VISIBLE });

export const Device = Type.Object(
  {
    platform: Type.Optional(OptionalText(50)),
    uuid: Type.Optional(OptionalText(200)),
    model: Type.Optional(OptionalText(100)),
    version: Type.Optional(OptionalText(50)),
    token: Type.Optional(Nullable(PushToken)),
  },
  { additionalProperties: false },
);

const Timestamp = Type.String({ maxLength: 40 });

export const HeldUser = Type.Object(
  {
    id: Type.Optional(Type.String({ maxLength: 64 })),
    name: Type.Optional(Name),
    email: Type.Optional(Type.String({ maxLength: 254 })),
    phone: Type.Optional(Phone),
    rg: Type.Optional(Rg),
    cpf: Type.Optional(Type.String({ maxLength: 14 })),
    addresses: Type.Optional(Addresses),
    device: Type.Optional(Nullable(Device)),
    /** The registry as the service gave it; the service keeps its own. */
    lastRegistry: Type.Optional(Nullable(Type.Object({}, { additionalProperties: true }))),
    createdAt: Type.Optional(Timestamp),
    updatedAt: Type.Optional(Timestamp),
  },
  { additionalProperties: false },
);
