/*
 * Creates one password hasher for the app, shares it as `app.passwords` and closes it with the
 * app; the database plugin needs it for seeding.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createPasswordHasher, type PasswordHasher } from '../auth/passwords';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHasher;
  }
}

export default fp(
  async function passwords(app: FastifyInstance) {
    const hasher = createPasswordHasher();
    app.decorate('passwords', hasher);
    app.addHook('onClose', () => hasher.close());
  },
  { name: 'passwords' },
);
