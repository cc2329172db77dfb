// Accounts: the user record, sign-in, sign-up, profile changes and password reset.
import { Type, type Static } from 'typebox';
import { Cpf, Free, Nullable } from './common';
import { Addresses } from './address';
import { RegistryRecord } from './registry';

export const Email = Type.String({ format: 'email', maxLength: 254 });
const Password = Type.String({ minLength: 6, maxLength: 64 });
const Name = Type.String({ minLength: 1, maxLength: 120, pattern: '\\S' });
const Phone = Type.String({ pattern: '^[0-9]{10,11}$' });
const Rg = Type.String({ minLength: 1, maxLength: 30, pattern: '\\S' });

const OptionalText = (max: number) => Type.Union([Type.String({ maxLength: max }), Type.Null()]);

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

export const SignIn = Type.Object({
  grant_type: Type.Enum(['password']),
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 200 }),
  scope: Type.Optional(Type.String({ maxLength: 200 })),
});

export const SignedIn = Type.Object({ token: Type.String(), tokenType: Type.String(), expiresAt: Type.String(), userId: Type.String() });

export const ResetQuery = Type.Object({ cpf: Cpf });

export const UserChange = Type.Object({
  name: Type.Optional(Name),
  email: Type.Optional(Type.String()),
  phone: Type.Optional(Phone),
  rg: Type.Optional(Rg),
  cpf: Type.Optional(Type.String()),
  addresses: Type.Optional(Addresses),
  device: Type.Optional(Type.Union([Device, Type.Null()])),
});

export const SignUp = Type.Object(
  {
    name: Name, email: Email, phone: Phone, rg: Rg, cpf: Cpf, password: Password,
    addresses: Type.Optional(Addresses),
  },
  { additionalProperties: false },
);

export const PasswordChangeQuery = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{16,128}$' }) });
export const PasswordChange = Type.Object({ password: Password });

export const ValidateQuery = Type.Object({ cpf: Type.Optional(Cpf), email: Type.Optional(Email) });
export const Validated = Type.Object({ err: Type.Optional(Type.String()) });
