// For the load balancer: /health says the process answers, /ready that it can serve (its
// database and, where it has one, Redis answer, and it is not stopping). No credential, and
// nothing in the answer but "ok" or what is down.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';

/** Longer than this without an answer counts as down: a balancer asks again soon. */
const CHECK_MS = 2000;

const answer = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);

async function answers(check: () => Promise<unknown>): Promise<boolean> {
  const timeout = new AbortController();
  try {
    return await Promise.race([
      check().then(() => true),
      sleep(CHECK_MS, false, { signal: timeout.signal }).catch(() => false),
    ]);
  } catch {
    return false;
  } finally {
    timeout.abort();
  }
}

const probe = { config: { unlogged: true } };

export default async function healthRoutes(app: FastifyInstance) {
  app.get('/health', probe, async (_req, reply) => answer(reply, 200, 'ok'));

  app.get('/ready', probe, async (_req, reply) => {
    if (app.stopping()) return answer(reply, 503, 'encerrando');
    const { redis } = app;
    const [database, counters] = await Promise.all([
      answers(() => sql`SELECT 1`.execute(app.db)),
      redis ? answers(() => redis.ping()) : true,
    ]);
    const down = [!database && 'banco de dados', !counters && 'Redis'].filter(Boolean);
    return down.length ? answer(reply, 503, `fora do ar: ${down.join(', ')}`) : answer(reply, 200, 'ok');
  });
}
