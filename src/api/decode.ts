import * as v from 'valibot';
import type { ApiResponse } from '@/core/api-client';
import { UnreadableAnswerError } from '@/core/errors';
import type { RegistryId, UserId } from '@/core/records';

/** A schema whose output is the record type it decodes into. */
export type Decoder<T> = v.GenericSchema<unknown, T>;

/**
 * An identifier that can stand in an address: a text, never empty, or a whole number. Each
 * kind is marked where its records are decoded, so a screen that never reads one does not
 * carry its decoder.
 */
export const idText = v.pipe(v.string(), v.nonEmpty());
export const idTextOrNumber = v.union([idText, v.pipe(v.number(), v.integer())]);

export const userId: Decoder<UserId> = v.pipe(idText, v.brand('UserId'));
export const registryId: Decoder<RegistryId> = v.pipe(idText, v.brand('RegistryId'));

/** The value as the schema reads it; what it does not describe fails as an unreadable answer. */
export function decode<T>(schema: Decoder<T>, value: unknown, status = 200): T {
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const where = v.getDotPath(issue) ?? '(answer)';
  throw new UnreadableAnswerError(status, value, `${where}: ${issue.message}`);
}

/** The answer's body as the schema reads it. */
export function decodeBody<T>(schema: Decoder<T>, res: ApiResponse): T {
  return decode(schema, res.body, res.status);
}

/** A page of records: no answer at all is an empty page, anything else must be a list of them. */
export function decodePage<T>(schema: Decoder<T>, res: ApiResponse): T[] {
  if (res.body === null || res.body === undefined || res.body === '') return [];
  return decode(v.array(schema), res.body, res.status);
}
