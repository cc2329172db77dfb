// The database behind one object per resource; each prepares its statements once, when
// the service starts.
import type { Db } from '../db/connection';
import { createEntries } from './entries';
import { createKeptAnswers } from './kept-answers';
import { createDevices, createFeedback, createPosts, createZipcodes } from './misc';
import { createNotifications } from './notifications';
import { createOrders } from './orders';
import { createOutbox } from './outbox';
import { createProducts } from './products';
import { createRegistries } from './registries';
import { createResetTokens, createSessions } from './sessions';
import { createShares } from './shares';
import { createStatement } from './statement';
import { createUsers } from './users';

export function createRepositories(db: Db) {
  return {
    users: createUsers(db),
    sessions: createSessions(db),
    resetTokens: createResetTokens(db),
    outbox: createOutbox(db),
    registries: createRegistries(db),
    shares: createShares(db),
    entries: createEntries(db),
    keptAnswers: createKeptAnswers(db),
    products: createProducts(db),
    orders: createOrders(db),
    notifications: createNotifications(db),
    statement: createStatement(db),
    posts: createPosts(db),
    zipcodes: createZipcodes(db),
    devices: createDevices(db),
    feedback: createFeedback(db),
    /** Runs `fn` in one transaction (nested calls join the outer one). */
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
