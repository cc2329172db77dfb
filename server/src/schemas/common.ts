// Building blocks shared by the request and answer schemas. Each schema is also the
// TypeScript type of what it describes (Static<typeof X>), so the two cannot drift.
import { Type, type TSchema, type TStringOptions } from 'typebox';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Free-form JSON kept as the client sent it (partner, parents, addresses, device). */
export const Free = Type.Unknown();

/** Names of the formats of stored texts (plugins/validation checks them, text.ts says what they hold). */
export const TEXT_FORMATS = { oneLine: 'one-line', severalLines: 'several-lines' } as const;

/** A one-line text the service keeps: no control characters, tabs and line breaks included. */
export const Text = (maxLength: number, options: TStringOptions = {}) =>
  Type.String({ ...options, maxLength, format: TEXT_FORMATS.oneLine });

/** A text of several lines the service keeps: line feeds and tabs, no other control characters. */
export const Lines = (maxLength: number, options: TStringOptions = {}) =>
  Type.String({ ...options, maxLength, format: TEXT_FORMATS.severalLines });

/** A one-line text that may be sent as null. */
export const OptionalText = (maxLength: number) => Nullable(Text(maxLength));

// What shows nothing on a screen: spaces, zero-width and other format characters, controls,
// combining marks with nothing to sit on, and the blank fillers some scripts have.
const INVISIBLE = '\\s\\p{C}\\p{M}\\p{Z}\\u115F\\u1160\\u3164\\uFFA0\\u2800';

/** Pattern of a text that shows at least one character. */
export const SOME_VISIBLE = `[^${INVISIBLE}]`;

const INVISIBLE_EDGES = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'gu');

/** The text without what shows nothing at its start and end. */
export const trimInvisible = (text: string) => text.replace(INVISIBLE_EDGES, '');

/** Opaque ids of users, registries and orders as they appear in addresses. */
export const Id = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

export const RegistryParams = Type.Object({ id: Id });

export const Cpf = Type.String({ pattern: '^[0-9]{11}$' });

/** Postal codes may come as "01310-100"; they are stored as the 8 digits. */
export const Zipcode = Type.String({ pattern: '^[0-9]{5}-?[0-9]{3}$' });

export const Message = Type.Object({ message: Type.String() });
