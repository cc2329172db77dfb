/*
 * Writes messages for a user and reads back that user's latest ones, up to a size the caller
 * picks. Both statements are prepared once per database handle, so repositories made for a
 * transaction write inside it.
 */
import type { Db } from '../db/connection';
import { prepare } from '../db/prepared';

export type NotificationCategory = 'info' | 'order.approved' | 'gift';

export interface NotificationRow {
  id: number;
  registry_id: string | null;
  /**
   * Plain text as stored, wider than the union that add accepts, so readers cannot count on those
   * three values alone.
   */
  category: string;
  message: string;
  created_at: string;
  updated_at: string;
}

export function createNotifications(db: Db) {
  const insert = prepare(
    db,
    (userId: string, registryId: string | null, category: string, message: string, at: string) =>
      db.insertInto('notifications').values({
        user_id: userId,
        registry_id: registryId,
        category,
        message,
        created_at: at,
        updated_at: at,
      }),
  );
  // Sorted by last update, not creation; rows with an equal time fall back to the higher id, which
  // keeps the cut at the limit stable.
  const feed = prepare(db, (userId: string, size: number) =>
    db
      .selectFrom('notifications')
      .select(['id', 'registry_id', 'category', 'message', 'created_at', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size),
  );
  return {
    async add(n: {
      userId: string;
      registryId: string | null;
      category: NotificationCategory;
      message: string;
      at: string;
    }): Promise<void> {
      await insert.run(n.userId, n.registryId, n.category, n.message, n.at);
    },
    /** Newest first. */
    feed: (userId: string, size: number): Promise<NotificationRow[]> => feed.all(userId, size),
  };
}
