// Accounts: the user record, sign-in, sign-up, profile changes and password reset.
import { Type, type Static } from 'typebox';
import { Cpf, Free, Nullable, Text } from './common';
import { Addresses } from './address';
import { Email, HeldUser, Name, Password, Phone, Rg } from './held-user';
import { RegistryRecord } from './registry';

/**
 * The two wrappers differ: device may be missing altogether, while lastRegistry must be present
 * and holds null when there is no registry to show.
 */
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

/**
 * Email and password have only length limits here, not the Email and Password schemas that sign-up
 * uses, so a malformed address passes this schema and is left for the sign-in itself to turn down.
 */
export const SignIn = Type.Object(
  {
    grant_type: Type.Enum(['password']),
    email: Type.String({ maxLength: 254 }),
    password: Type.String({ maxLength: 200 }),
    scope: Type.Optional(Text(200)),
  },
  { additionalProperties: false },
);

export const SignedIn = Type.Object({
  token: Type.String(),
  tokenType: Type.String(),
  expiresAt: Type.String(),
  userId: Type.String(),
});

export const ResetQuery = Type.Object({ cpf: Cpf });

/** The whole user as the app holds it; name, phone, RG, addresses and device are what change. */
export const UserChange = HeldUser;

export const SignUp = Type.Object(
  {
    name: Name,
    email: Email,
    phone: Phone,
    rg: Rg,
    cpf: Cpf,
    password: Password,
    addresses: Type.Optional(Addresses),
  },
  { additionalProperties: false },
);

/**
 * The anchors make the pattern cover the whole token: 16 to 128 letters, digits, underscores or
 * hyphens, so 15 characters fail.
 */
export const PasswordChangeQuery = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{16,128}$' }) });
export const PasswordChange = Type.Object({ password: Password }, { additionalProperties: false });

/**
 * Both keys are optional, so a query with neither also passes and the handler has to cope with it.
 */
export const ValidateQuery = Type.Object({ cpf: Type.Optional(Cpf), email: Type.Optional(Email) });
export const Validated = Type.Object({ err: Type.Optional(Type.String()) });
