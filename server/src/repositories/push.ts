// Web push: the service's key pair, the browsers subscribed and the notices still to send.
import type { Db } from '../db/connection';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export function createVapidKeys(db: Db) {
  const insert = db.prepare<[string, string, string]>(
    `INSERT INTO vapid_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
  );
  const read = db.prepare<[], { public_key: string; private_key: string }>(
    'SELECT public_key, private_key FROM vapid_keys WHERE id = 1',
  );
  return {
    /** Keeps `keys` unless a pair is stored already (another instance may have been first); answers the stored pair. */
    keep(keys: VapidKeys, at: string): VapidKeys {
      insert.run(keys.publicKey, keys.privateKey, at);
      const row = read.get()!;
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
  // A browser signed into another account before takes its notices with it no further.
  const dropOthers = db.prepare<[string, string]>(
    'DELETE FROM web_push_subscriptions WHERE endpoint = ? AND user_id <> ?',
  );
  const upsert = db.prepare<[string, string, string, string, string]>(
    `INSERT INTO web_push_subscriptions (user_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
       created_at = excluded.created_at`,
  );
  const trim = db.prepare<[string, string, number]>(
    `DELETE FROM web_push_subscriptions WHERE user_id = ? AND id NOT IN (
       SELECT id FROM web_push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  );
  const removeOwn = db.prepare<[string, string]>(
    'DELETE FROM web_push_subscriptions WHERE endpoint = ? AND user_id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM web_push_subscriptions WHERE id = ?');
  const forUser = db.prepare<[string], WebSubscriptionRow>(
    'SELECT * FROM web_push_subscriptions WHERE user_id = ? ORDER BY created_at, id',
  );
  const byId = db.prepare<[number], WebSubscriptionRow>('SELECT * FROM web_push_subscriptions WHERE id = ?');
  return {
    /** Adds or renews the browser's subscription; past `keep` of the user's, the oldest go. */
    save(userId: string, s: NewWebSubscription, at: string, keep: number): void {
      db.transaction(() => {
        dropOthers.run(s.endpoint, userId);
        upsert.run(userId, s.endpoint, s.p256dh, s.auth, at);
        trim.run(userId, userId, keep);
      })();
    },
    /** Only the user's own; an endpoint they do not have changes nothing. */
    removeOwn: (userId: string, endpoint: string) => removeOwn.run(endpoint, userId).changes > 0,
    remove: (id: number) => remove.run(id),
    forUser: (userId: string) => forUser.all(userId),
    byId: (id: number) => byId.get(id),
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
  const enqueue = db.prepare<{ orderId: string; at: string }>(
    `INSERT INTO push_notices (subscription_id, order_id, created_at, due_at)
     SELECT s.id, o.id, @at, @at FROM orders o JOIN registries r ON r.id = o.registry_id
     JOIN web_push_subscriptions s ON s.user_id = r.owner_id WHERE o.id = @orderId`,
  );
  // One statement, so that two senders never take the same row; on PostgreSQL the inner
  // SELECT takes FOR UPDATE SKIP LOCKED.
  const claim = db.prepare<[string, string, string, string, number], ClaimedNotice>(
    `UPDATE push_notices SET claimed_by = ?, claimed_until = ?
     WHERE id IN (SELECT id FROM push_notices WHERE due_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)
                  ORDER BY due_at, id LIMIT ?)
     RETURNING id, subscription_id, order_id, created_at, attempts`,
  );
  const done = db.prepare<[number, string]>('DELETE FROM push_notices WHERE id = ? AND claimed_by = ?');
  const retry = db.prepare<[string, number, string]>(
    `UPDATE push_notices SET attempts = attempts + 1, due_at = ?, claimed_by = NULL, claimed_until = NULL
     WHERE id = ? AND claimed_by = ?`,
  );
  const nextDue = db.prepare<[], { due: string | null }>(
    `SELECT MIN(CASE WHEN claimed_until > due_at THEN claimed_until ELSE due_at END) AS due FROM push_notices`,
  );
  return {
    /** A notice of the order for each browser its registry's owner has subscribed. */
    enqueue: (orderId: string, at: string) => enqueue.run({ orderId, at }).changes,
    /** Up to `size` notices due at `now`, held by `claimer` until `until`. */
    claim: (claimer: string, now: string, until: string, size: number) => claim.all(claimer, until, now, now, size),
    /** Sent, or given up: the row goes, unless another sender has claimed it since. */
    done: (id: number, claimer: string) => done.run(id, claimer),
    retry: (id: number, claimer: string, dueAt: string) => retry.run(dueAt, id, claimer),
    /** When the earliest notice can be taken: due and not claimed by another. */
    nextDue: () => nextDue.get()?.due ?? null,
  };
}
