// Building blocks shared by the request and answer schemas. Each schema is also the
// TypeScript type of what it describes (Static<typeof X>), so the two cannot drift.
import { Type, type TSchema } from 'typebox';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Free-form JSON kept as the client sent it (partner, parents, addresses, device). */
export const Free = Type.Unknown();

export const Text = (maxLength: number) => Type.String({ maxLength });

/** Opaque ids of users, registries and orders as they appear in addresses. */
export const Id = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

export const RegistryParams = Type.Object({ id: Id });

export const Cpf = Type.String({ pattern: '^[0-9]{11}$' });

/** Postal codes may come as "01310-100"; they are stored as the 8 digits. */
export const Zipcode = Type.String({ pattern: '^[0-9]{5}-?[0-9]{3}$' });

export const Message = Type.Object({ message: Type.String() });
