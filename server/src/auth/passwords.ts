import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';

const KEY_LENGTH = 64;
// N=2^14, r=8, p=1: the node:crypto defaults, well under its memory limit.
const PARAMS = { N: 16384, r: 8, p: 1 };

export interface PasswordHasher {
  /** "scrypt$N$r$p$salt$hash", both in Base64, so the parameters can change later. */
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Costs what a verification costs and fails: for an e-mail nobody has. */
  verifyNobody(password: string): Promise<false>;
  close(): Promise<void>;
}

/** Hashing runs on its own threads, so a sign-in flood delays sign-ins and nothing else. */
export function createPasswordHasher(threads = Math.max(2, Math.min(4, availableParallelism() >> 1))): PasswordHasher {
  const pool = new Piscina({
    filename: new URL('./scrypt-worker.mjs', import.meta.url).href,
    minThreads: 1,
    maxThreads: threads,
    idleTimeout: 60_000,
  });
  const derive = async (password: string, salt: Buffer, keyLength: number, params: typeof PARAMS) => {
    const key = (await pool.run({ password: password.normalize('NFC'), salt, keyLength, ...params })) as Uint8Array;
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  };

  const hash = async (password: string) => {
    const salt = randomBytes(16);
    const key = await derive(password, salt, KEY_LENGTH, PARAMS);
    return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
  };
  const verify = async (password: string, stored: string) => {
    const [scheme, n, r, p, salt, expected] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !expected) return false;
    const want = Buffer.from(expected, 'base64');
    const key = await derive(password, Buffer.from(salt, 'base64'), want.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return key.length === want.length && timingSafeEqual(key, want);
  };
  // Compared against when the e-mail is unknown, so both paths cost one scrypt.
  let nobody: Promise<string> | undefined;

  return {
    hash,
    verify,
    async verifyNobody(password) {
      nobody ??= hash(randomBytes(12).toString('hex'));
      await verify(password, await nobody);
      return false;
    },
    close: () => pool.destroy(),
  };
}
