// Rate limits counted per address, per account or per user, answered 429 with a Portuguese message
// and Retry-After. Built on @fastify/rate-limit's limiter functions, so that a route can
// count against more than one limit, and a sign-in can give its slot back on success. The
// counts are in the limiter plugin's store: Redis when the service has one (plugins/redis), so
// that every instance counts the same attempts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, httpErrors } from '@fastify/sensible';
import { normalizeIP, type CreateRateLimitOptions } from '@fastify/rate-limit';
import type { RateLimit } from '../config';
import { signedIn } from './auth';

export interface Limiter {
  /** Counts the request; answers 429 when the limit was already reached. */
  take(req: FastifyRequest): Promise<void>;
  /** Counts the request and says how many are counted now (at most the limit's max), without refusing. */
  count(req: FastifyRequest): Promise<{ current: number; exceeded: boolean; ttl: number }>;
  /** Gives back the slot `take` or `count` counted. */
  refund(req: FastifyRequest): Promise<void>;
}

/** The caller's address, IPv6 by its /64 as a household gets it. */
export const byAddress = (req: FastifyRequest) => normalizeIP(req.ip);

/** The signed-in user (the route needs one, so the sign-in check has already run). */
export const byUser = (req: FastifyRequest) => signedIn(req).id;

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

/** Seconds a caller is asked to wait while the limits cannot be counted. */
const UNCOUNTED_RETRY_S = 30;

function uncountable() {
  return httpErrors.createError(503, 'Serviço indisponível no momento. Tente de novo em instantes.', {
    headers: { 'retry-after': String(UNCOUNTED_RETRY_S) },
  });
}

export function tooManyRequests(ms: number) {
  return httpErrors.createError(429, `Muitas tentativas. Tente de novo em ${waitText(ms)}.`, {
    headers: { 'retry-after': String(Math.max(1, Math.ceil(ms / 1000))) },
  });
}

/**
 * Callers each limit remembers, the least recent forgotten first. The library keeps 5000, so a
 * spray from that many addresses (cheap in IPv6) would push an account's or address's count
 * out and start it again at zero. A caller takes some 350 bytes: 35 MB for a limit that is full.
 */
const KEYS_KEPT = 100_000;

export interface LimiterOptions {
  /**
   * What a request does when it cannot be counted (Redis not answering): a guess at a password
   * or an account is refused, since it must not go uncounted; anything else goes on.
   */
  whenUncounted?: 'refuse' | 'go on';
}

export function createLimiter(
  app: FastifyInstance,
  name: string,
  limit: RateLimit,
  key: (req: FastifyRequest) => string,
  { whenUncounted = 'go on' }: LimiterOptions = {},
): Limiter {
  // Each limiter gets a store of its own, sized by `cache` as the plugin's is, though the
  // types name it for the plugin only (the test of a spray fails if that ever changes).
  const options: CreateRateLimitOptions & { cache: number } = {
    cache: KEYS_KEPT,
    max: limit.max,
    timeWindow: limit.minutes * 60_000,
    keyGenerator: (req) => `${name}:${key(req)}`,
  };
  const limiter = app.createRateLimit(options);
  const refuse = whenUncounted === 'refuse';
  /** The count, or null when the request goes on uncounted. */
  const check = async (req: FastifyRequest) => {
    try {
      const state = await limiter(req);
      app.counting.succeeded();
      return state;
    } catch (err) {
      // A refusal of the request's own (no signed-in user) is not the store failing.
      if (err instanceof HttpError) throw err;
      app.counting.failed(err, !refuse);
      if (refuse) throw uncountable();
      return null;
    }
  };
  return {
    async take(req) {
      const state = await check(req);
      if (state && !state.isAllowed && state.isExceeded) throw tooManyRequests(state.ttl);
    },
    async count(req) {
      const state = await check(req);
      return !state || state.isAllowed
        ? { current: 0, exceeded: false, ttl: 0 }
        : { current: limit.max - state.remaining, exceeded: state.isExceeded, ttl: state.ttl };
    },
    async refund(req) {
      // A slot not given back only counts against the caller a little longer.
      try {
        await limiter(req, { refund: true });
      } catch (err) {
        app.counting.failed(err, false);
      }
    },
  };
}

/** A hook counting the request against each limit in turn. */
export function limitedBy(...limiters: Limiter[]) {
  return async (req: FastifyRequest) => {
    for (const limiter of limiters) await limiter.take(req);
  };
}
