import type { Db } from '../db/connection';

export type NotificationCategory = 'info' | 'order.approved' | 'gift';

export interface NotificationRow {
  id: number;
  registry_id: string | null;
  category: string;
  message: string;
  created_at: string;
  updated_at: string;
}

export function createNotifications(db: Db) {
  return {
    async add(n: {
      userId: string;
      registryId: string | null;
      category: NotificationCategory;
      message: string;
      at: string;
    }): Promise<void> {
      await db
        .insertInto('notifications')
        .values({
          user_id: n.userId,
          registry_id: n.registryId,
          category: n.category,
          message: n.message,
          created_at: n.at,
          updated_at: n.at,
        })
        .execute();
    },
    /** Newest first. */
    feed: (userId: string, size: number): Promise<NotificationRow[]> =>
      db
        .selectFrom('notifications')
        .select(['id', 'registry_id', 'category', 'message', 'created_at', 'updated_at'])
        .where('user_id', '=', userId)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .execute(),
  };
}
