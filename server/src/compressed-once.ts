// An answer many callers ask for again unchanged (the news posts, the catalogue) is compressed
// once for each text it takes, not on every request. The text is still read and written every
// time, so a change made by another instance or by hand shows at once.
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Answers smaller than this travel as they are: compression would save too little. */
export const COMPRESS_THRESHOLD = 1024;

type Encoding = 'br' | 'gzip';
const OFFERED: (Encoding | 'identity')[] = ['br', 'gzip', 'identity'];

function addVary(reply: FastifyReply, name: string) {
  const vary = String(reply.getHeader('Vary') ?? '');
  const names = vary.split(',').map((v) => v.trim().toLowerCase());
  if (!names.includes(name.toLowerCase()) && !names.includes('*'))
    reply.header('Vary', vary ? `${vary}, ${name}` : name);
}

/**
 * `encoded(text, encoding)` gives the copy made for `text`, making it when the text is not one
 * of the last `keep` texts; `onSend` is the route hook that answers with it. Other cases (an
 * error, a caller that takes no compression or another encoding) go on to the service's usual
 * compression.
 */
export function compressedOnce(keep = 1) {
  // Oldest first, as a Map keeps its keys.
  const kept = new Map<string, Map<Encoding, Buffer>>();

  function encoded(text: string, encoding: Encoding): Buffer {
    let copies = kept.get(text);
    if (copies) kept.delete(text);
    else copies = new Map();
    kept.set(text, copies);
    if (kept.size > keep) kept.delete(kept.keys().next().value!);
    let copy = copies.get(encoding);
    if (!copy) {
      // Made once, so made as small as the formats allow.
      copy =
        encoding === 'br'
          ? brotliCompressSync(text, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
              },
            })
          : gzipSync(text, { level: constants.Z_BEST_COMPRESSION });
      copies.set(encoding, copy);
    }
    return copy;
  }

  async function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const accepted = request.headers['accept-encoding'];
    if (
      reply.statusCode !== 200 ||
      typeof payload !== 'string' ||
      !accepted ||
      request.headers['x-no-compression'] !== undefined ||
      Buffer.byteLength(payload) < COMPRESS_THRESHOLD
    )
      return payload;
    // "*" and "x-gzip" stand for gzip, as the usual compression reads them.
    const encoding = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), OFFERED);
    if (encoding !== 'br' && encoding !== 'gzip') return payload;
    const body = encoded(payload, encoding);
    addVary(reply, 'Accept-Encoding');
    reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', body.length);
    return body;
  }

  return { encoded, onSend };
}
