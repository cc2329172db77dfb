// The mailer on the instance: messages go to the outbox table (services/mail).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createMailer, type Mailer } from '../services/mail';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export default fp(
  async function mail(app: FastifyInstance) {
    app.decorate('mailer', createMailer(app.repos, app.config, app.now));
  },
  { name: 'mail', dependencies: ['database'] },
);
