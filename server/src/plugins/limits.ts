// Rate limits counted per address or per account, answered 429 with a Portuguese message
// and Retry-After. Built on @fastify/rate-limit's limiter functions, so that a route can
// count against more than one limit, and a sign-in can give its slot back on success.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { httpErrors } from '@fastify/sensible';
import { normalizeIP } from '@fastify/rate-limit';
import type { RateLimit } from '../config';

export interface Limiter {
  /** Counts the request; answers 429 when the limit was already reached. */
  take(req: FastifyRequest): Promise<void>;
  /** Gives back the slot `take` counted. */
  refund(req: FastifyRequest): Promise<void>;
}

/** The caller's address, IPv6 by its /64 as a household gets it. */
export const byAddress = (req: FastifyRequest) => normalizeIP(req.ip);

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

export function tooManyRequests(ms: number) {
  return httpErrors.createError(429, `Muitas tentativas. Tente de novo em ${waitText(ms)}.`, {
    headers: { 'retry-after': String(Math.max(1, Math.ceil(ms / 1000))) },
  });
}

export function createLimiter(
  app: FastifyInstance,
  name: string,
  limit: RateLimit,
  key: (req: FastifyRequest) => string,
): Limiter {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.minutes * 60_000,
    keyGenerator: (req) => `${name}:${key(req)}`,
  });
  return {
    async take(req) {
      const state = await check(req);
      if (!state.isAllowed && state.isExceeded) throw tooManyRequests(state.ttl);
    },
    async refund(req) {
      await check(req, { refund: true });
    },
  };
}

/** A hook counting the request against each limit in turn. */
export function limitedBy(...limiters: Limiter[]) {
  return async (req: FastifyRequest) => {
    for (const limiter of limiters) await limiter.take(req);
  };
}
