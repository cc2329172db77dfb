// scrypt in a worker thread of its own: a burst of sign-ins then queues here instead of
// taking the libuv pool that compression and file reads share.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number }} task */
export default function derive({ password, salt, keyLength, N, r, p }) {
  return scryptSync(password, salt, keyLength, { N, r, p });
}
