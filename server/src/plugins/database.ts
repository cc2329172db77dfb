// The database on the instance: opened and migrated at start, given the store's reference
// data when it has none (and the demo couple when the settings ask for it), and its
// repositories prepared once.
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
    const db = openDatabase(app.config.databaseFile);
    let repos: Repositories;
    try {
      repos = createRepositories(db);
      await seedDatabase(repos, db, opts.demo ?? defaultDemoSource, app.now(), app.passwords, app.config.demoCouple);
    } catch (err) {
      db.close();
      throw err;
    }
    app.decorate('db', db);
    app.decorate('repos', repos);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'database', dependencies: ['passwords'] },
);
