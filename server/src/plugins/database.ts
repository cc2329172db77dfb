// The database on the instance: opened and migrated at start (the SQLite file, or PostgreSQL
// when DATABASE_URL is set), given the store's reference data when it has none (and the demo
// couple when the settings ask for it), and its repositories made once.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/connection';
import { seedDatabase } from '../db/seed';
import { defaultDemoSource, type DemoSource } from '../demo/source';
import { createRepositories, type Repositories } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
  }
}

export interface DatabaseOptions {
  /** Catalogue and posts to seed an empty database with; the data files of demo/ by default. */
  demo?: DemoSource;
}

export default fp(
  async function database(app: FastifyInstance, opts: DatabaseOptions) {
    const db = await openDatabase(app.config);
    try {
      await seedDatabase(db, opts.demo ?? defaultDemoSource, app.now(), app.passwords, app.config.demoCouple);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    app.decorate('db', db);
    app.decorate('repos', createRepositories(db));
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'database', dependencies: ['passwords'] },
);
