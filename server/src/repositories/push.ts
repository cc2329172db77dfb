// Web push: the service's key pair, the browsers subscribed and the notices still to send.
import { sql } from 'kysely';
import { engineOf, type Db } from '../db/connection';
import { prepare } from '../db/prepared';
import { inTransaction } from '../db/transactions';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export function createVapidKeys(db: Db) {
  const insert = prepare(db, (publicKey: string, privateKey: string, at: string) =>
    db
      .insertInto('vapid_keys')
      .values({ id: 1, public_key: publicKey, private_key: privateKey, created_at: at })
      .onConflict((c) => c.column('id').doNothing()),
  );
  const read = prepare(db, () => db.selectFrom('vapid_keys').select(['public_key', 'private_key']).where('id', '=', 1));
  return {
    /** Keeps `keys` unless a pair is stored already (another instance may have been first); answers the stored pair. */
    async keep(keys: VapidKeys, at: string): Promise<VapidKeys> {
      await insert.run(keys.publicKey, keys.privateKey, at);
      const row = (await read.first())!;
      return { publicKey: row.public_key, privateKey: row.private_key };
    },
  };
}

export interface WebSubscriptionRow {
  id: number;
  user_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface NewWebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export function createWebSubscriptions(db: Db) {
  const table = () => db.deleteFrom('web_push_subscriptions');
  // A browser signed into another account before takes its notices with it no further.
  const dropOthers = prepare(db, (endpoint: string, userId: string) =>
    table().where('endpoint', '=', endpoint).where('user_id', '<>', userId),
  );
  const upsert = prepare(db, (userId: string, endpoint: string, p256dh: string, auth: string, at: string) =>
    db
      .insertInto('web_push_subscriptions')
      .values({ user_id: userId, endpoint, p256dh, auth, created_at: at })
      .onConflict((c) =>
        c.column('endpoint').doUpdateSet((eb) => ({
          p256dh: eb.ref('excluded.p256dh'),
          auth: eb.ref('excluded.auth'),
          created_at: eb.ref('excluded.created_at'),
        })),
      ),
  );
  const trim = prepare(db, (userId: string, keep: number) =>
    table()
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('web_push_subscriptions')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(keep),
      ),
  );
  const removeOwn = prepare(db, (endpoint: string, userId: string) =>
    table().where('endpoint', '=', endpoint).where('user_id', '=', userId),
  );
  const remove = prepare(db, (id: number) => table().where('id', '=', id));
  const subscriptions = () => db.selectFrom('web_push_subscriptions').selectAll();
  const forUser = prepare(db, (userId: string) =>
    subscriptions().where('user_id', '=', userId).orderBy('created_at').orderBy('id'),
  );
  const byId = prepare(db, (id: number) => subscriptions().where('id', '=', id));
  return {
    /** Adds or renews the browser's subscription; past `keep` of the user's, the oldest go. */
    save: (userId: string, s: NewWebSubscription, at: string, keep: number): Promise<void> =>
      inTransaction(db, async (trx) => {
        await dropOthers.in(trx).run(s.endpoint, userId);
        await upsert.in(trx).run(userId, s.endpoint, s.p256dh, s.auth, at);
        await trim.in(trx).run(userId, keep);
      }),
    /** Only the user's own; an endpoint they do not have changes nothing. */
    removeOwn: async (userId: string, endpoint: string): Promise<boolean> =>
      (await removeOwn.run(endpoint, userId)) > 0,
    async remove(id: number): Promise<void> {
      await remove.run(id);
    },
    forUser: (userId: string): Promise<WebSubscriptionRow[]> => forUser.all(userId),
    byId: (id: number): Promise<WebSubscriptionRow | undefined> => byId.first(id),
  };
}

export interface ClaimedNotice {
  id: number;
  subscription_id: number;
  order_id: string;
  created_at: string;
  attempts: number;
}

export function createPushNotices(db: Db) {
  const enqueue = prepare(db, (orderId: string, at: string) =>
    db
      .insertInto('push_notices')
      .columns(['subscription_id', 'order_id', 'created_at', 'due_at'])
      .expression((eb) =>
        eb
          .selectFrom('orders as o')
          .innerJoin('registries as r', 'r.id', 'o.registry_id')
          .innerJoin('web_push_subscriptions as s', 's.user_id', 'r.owner_id')
          .select(['s.id', 'o.id', sql.val(at).as('created_at'), sql.val(at).as('due_at')])
          .where('o.id', '=', orderId),
      ),
  );
  // One statement, so that two senders never take the same row: SQLite runs one writer at a
  // time; on PostgreSQL the rows picked are locked, and those another sender holds are passed
  // over. The outer condition is checked again on each row, so a row claimed meanwhile stays.
  const postgres = engineOf(db) === 'postgres';
  const claim = prepare(db, (claimer: string, until: string, now: string, size: number) =>
    db
      .updateTable('push_notices')
      .set({ claimed_by: claimer, claimed_until: until })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('push_notices')
          .select('id')
          .where('due_at', '<=', now)
          .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<=', now)]))
          .orderBy('due_at')
          .orderBy('id')
          .limit(size)
          .$if(postgres, (q) => q.forUpdate().skipLocked()),
      )
      .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<=', now)]))
      .returning(['id', 'subscription_id', 'order_id', 'created_at', 'attempts']),
  );
  const done = prepare(db, (id: number, claimer: string) =>
    db.deleteFrom('push_notices').where('id', '=', id).where('claimed_by', '=', claimer),
  );
  const retry = prepare(db, (id: number, claimer: string, dueAt: string) =>
    db
      .updateTable('push_notices')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), due_at: dueAt, claimed_by: null, claimed_until: null }))
      .where('id', '=', id)
      .where('claimed_by', '=', claimer),
  );
  const nextDue = prepare(db, () =>
    db
      .selectFrom('push_notices')
      .select(sql<string | null>`MIN(CASE WHEN claimed_until > due_at THEN claimed_until ELSE due_at END)`.as('due')),
  );
  return {
    /** A notice of the order for each browser its registry's owner has subscribed. */
    enqueue: (orderId: string, at: string): Promise<number> => enqueue.run(orderId, at),
    /** Up to `size` notices due at `now`, held by `claimer` until `until`. */
    claim: (claimer: string, now: string, until: string, size: number): Promise<ClaimedNotice[]> =>
      claim.all(claimer, until, now, size),
    /** Sent, or given up: the row goes, unless another sender has claimed it since. */
    async done(id: number, claimer: string): Promise<void> {
      await done.run(id, claimer);
    },
    async retry(id: number, claimer: string, dueAt: string): Promise<void> {
      await retry.run(id, claimer, dueAt);
    },
    /** When the earliest notice can be taken: due and not claimed by another. */
    nextDue: async (): Promise<string | null> => (await nextDue.first())?.due ?? null,
  };
}
