// Stopping without dropping a request, for an instance behind a load balancer: it stops taking
// connections, answers what still arrives on the ones it has (closing each after its answer),
// waits for the requests under way, then closes its pools.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Server } from 'node:net';

/** With no request for this long, the connections kept open for more are closed. */
const QUIET_MS = 1000;
const TICK_MS = 100;

declare module 'fastify' {
  interface FastifyInstance {
    /** True from the moment the instance starts stopping. */
    stopping(): boolean;
    /** Finishes the requests under way (for at most `graceMs`, then cuts them off) and closes the service. */
    stop(graceMs: number): Promise<void>;
  }
}

export default fp(
  async function lifecycle(app: FastifyInstance) {
    let stopped: Promise<void> | null = null;

    // The balancer keeps no connection to an instance that is going away.
    app.addHook('onRequest', async (_req, reply) => {
      if (stopped) reply.header('connection', 'close');
    });

    const stop = async (graceMs: number) => {
      const server = app.server;
      let lastRequest = Date.now();
      const seen = () => {
        lastRequest = Date.now();
      };
      server.on('request', seen);
      // net's own close: http's would also drop the idle keep-alive connections at once, and a
      // request a proxy is writing on one of them at that moment would fail on its way in,
      // where a proxy does not resend a POST.
      const drained = new Promise<void>((resolve) => {
        if (server.listening) Server.prototype.close.call(server, () => resolve());
        else resolve();
      });
      const deadline = Date.now() + graceMs;
      const timer = setInterval(() => {
        if (Date.now() >= deadline) server.closeAllConnections();
        else if (Date.now() - lastRequest >= QUIET_MS) server.closeIdleConnections();
      }, TICK_MS);
      await drained;
      clearInterval(timer);
      server.off('request', seen);
      await app.close();
    };

    app.decorate('stopping', () => stopped !== null);
    app.decorate('stop', (graceMs: number) => (stopped ??= stop(graceMs)));
  },
  { name: 'lifecycle' },
);
