// The counters behind the rate limits live in Redis when REDIS_URL names one, so that every
// instance behind one address counts the same attempts; in each instance's memory otherwise.
// While Redis does not answer, each count fails at once (no queue to wait in): the limits say
// what then happens to the request, and the log says, once, that limits are not being counted.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';

/** Longest wait for a count: past it Redis counts as not answering. */
const COMMAND_TIMEOUT_MS = 1000;
const CONNECT_TIMEOUT_MS = 2000;

export interface Counting {
  /** A count went through. */
  succeeded(): void;
  /** A count could not be made; `uncounted` when the request went on without it. */
  failed(err: unknown, uncounted: boolean): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared store of counters; null when each instance counts in its own memory. */
    redis: Redis | null;
    counting: Counting;
  }
}

const reasonOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Says in the log when counting stops and when it starts again, not at every request. */
export function countingLog(): Counting {
  let down = false;
  let uncounted = 0;
  return {
    succeeded() {
      if (!down) return;
      down = false;
      console.error(
        `Redis respondeu de novo: os limites de tentativas voltam a ser contados (${uncounted} pedidos passaram sem contar)`,
      );
      uncounted = 0;
    },
    failed(err, wentOn) {
      if (wentOn) uncounted++;
      if (down) return;
      down = true;
      console.error(
        `Redis não responde (${reasonOf(err)}): os limites de tentativas não estão sendo contados. ` +
          'Entrar, pedir nova senha, criar conta e conferir CPF ou e-mail respondem 503 até ele voltar; os demais pedidos seguem sem contar.',
      );
    },
  };
}

const timedOut = (err: unknown) => err instanceof Error && err.message === 'Command timed out';

export default fp(
  async function redis(app: FastifyInstance) {
    const log = countingLog();
    const url = app.config.redisUrl;
    if (!url) {
      app.decorate('counting', log);
      app.decorate('redis', null);
      return;
    }
    app.decorate('counting', {
      succeeded: log.succeeded,
      failed(err, wentOn) {
        log.failed(err, wentOn);
        // A connection that left a count unanswered is in doubt: a new one, rather than the
        // late answers to commands given up on.
        if (timedOut(err) && client.status === 'ready') client.disconnect(true);
      },
    });
    const client = new Redis(url, {
      keyPrefix: app.config.redisPrefix,
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: COMMAND_TIMEOUT_MS,
      connectTimeout: CONNECT_TIMEOUT_MS,
      // Keeps trying to reconnect, a little less often each time.
      retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
    });
    client.on('error', (err) => log.failed(err, false));
    client.on('ready', () => log.succeeded());
    try {
      await client.connect();
    } catch {
      // Not there at start: the service starts anyway (its readiness says Redis is down), and
      // the client goes on trying to connect.
    }
    app.decorate('redis', client);
    app.addHook('onClose', async () => {
      await client.quit().catch(() => client.disconnect());
    });
  },
  { name: 'redis' },
);
