import { randomBytes } from 'node:crypto';

/** Opaque text identifier for users, registries and orders: not guessable, URL-safe. */
export function newId(): string {
  return randomBytes(9).toString('base64url');
}
