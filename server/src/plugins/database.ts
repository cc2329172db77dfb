// The database on the instance: opened and migrated at start, loaded with the demo data
// when empty, and its repositories prepared once.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/connection';
import { isEmpty, seedDemo } from '../db/seed';
import { defaultDemoSource, type DemoSource } from '../demo/source';
import { createRepositories, type Repositories } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
  }
}

export interface DatabaseOptions {
  /** Catalogue and posts to seed an empty database with; the demo data files by default. */
  demo?: DemoSource;
}

export default fp(
  async function database(app: FastifyInstance, opts: DatabaseOptions) {
    const db = openDatabase(app.config.databaseFile);
    let repos: Repositories;
    try {
      repos = createRepositories(db);
      if (isEmpty(db)) await seedDemo(repos, db, opts.demo ?? defaultDemoSource, app.now(), app.passwords);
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
