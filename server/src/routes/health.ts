// For the load balancer: /health says the process answers, /ready that it can serve (its
// database and, where it has one, Redis answer, and it is not stopping). No credential, and
// nothing in the answer but "ok" or what is down.
import type { FastifyInstance, FastifyReply } from 'fastify';

const answer = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);

async function answers(check: () => unknown): Promise<boolean> {
  try {
    await check();
    return true;
  } catch {
    return false;
  }
}

const probe = { config: { unlogged: true } };

export default async function healthRoutes(app: FastifyInstance) {
  app.get('/health', probe, async (_req, reply) => answer(reply, 200, 'ok'));

  app.get('/ready', probe, async (_req, reply) => {
    if (app.stopping()) return answer(reply, 503, 'encerrando');
    const { redis } = app;
    const [database, counters] = await Promise.all([
      answers(() => app.db.prepare('SELECT 1').get()),
      redis ? answers(() => redis.ping()) : true,
    ]);
    const down = [!database && 'banco de dados', !counters && 'Redis'].filter(Boolean);
    return down.length ? answer(reply, 503, `fora do ar: ${down.join(', ')}`) : answer(reply, 200, 'ok');
  });
}
