// The database behind one object per resource, the same on either engine. Every call is
// asynchronous; a transaction gets repositories of its own, bound to it.
import type { Db } from '../db/connection';
import { inTransaction, type TransactionOptions } from '../db/transactions';
import { createEntries } from './entries';
import { createKeptAnswers } from './kept-answers';
import { createDevices, createFeedback, createPosts, createZipcodes } from './misc';
import { createNotifications } from './notifications';
import { createOrders } from './orders';
import { createOutbox } from './outbox';
import { createProducts } from './products';
import { createPushNotices, createVapidKeys, createWebSubscriptions } from './push';
import { createRegistries } from './registries';
import { createResetTokens, createSessions } from './sessions';
import { createShares } from './shares';
import { createStatement } from './statement';
import { createUsers } from './users';

function resources(db: Db) {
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
    vapidKeys: createVapidKeys(db),
    webSubscriptions: createWebSubscriptions(db),
    pushNotices: createPushNotices(db),
    feedback: createFeedback(db),
  };
}

export interface Repositories extends ReturnType<typeof resources> {
  /**
   * Runs `fn` in one transaction, with repositories that write in it; on those, a nested
   * call joins the outer one. `fn` may run again when PostgreSQL refuses a concurrent
   * commit, so it does nothing but database work, and uses only the repositories it is given.
   */
  transaction<T>(fn: (repos: Repositories) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

export function createRepositories(db: Db): Repositories {
  const repos: Repositories = {
    ...resources(db),
    transaction: (fn, options) => inTransaction(db, (trx) => fn(trx === db ? repos : createRepositories(trx)), options),
  };
  return repos;
}
