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
  const insert = db.prepare<[string, string | null, string, string, string, string]>(
    `INSERT INTO notifications (user_id, registry_id, category, message, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const feed = db.prepare<[string, number], NotificationRow>(
    `SELECT id, registry_id, category, message, created_at, updated_at FROM notifications
     WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?`,
  );
  return {
    add(n: {
      userId: string;
      registryId: string | null;
      category: NotificationCategory;
      message: string;
      at: string;
    }): void {
      insert.run(n.userId, n.registryId, n.category, n.message, n.at, n.at);
    },
    /** Newest first. */
    feed: (userId: string, size: number) => feed.all(userId, size),
  };
}
