import * as v from 'valibot';
import type { ApiResponse } from '@/core/api-client';
import { decodeBody, type Decoder } from './decode';

/** The service's public key for Web Push: an uncompressed P-256 point in base64url, as browsers take it. */
const pushKey: Decoder<{ publicKey: string }> = v.looseObject({
  publicKey: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{87}$/)),
});

export function decodePushKey(res: ApiResponse): string {
  return decodeBody(pushKey, res).publicKey;
}
