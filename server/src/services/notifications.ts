/*
 * Inserts one notification row for a user, with its values bound as parameters and not built into
 * the SQL text.
 */
import type { Db } from '../db/connection';

export type NotificationCategory = 'info' | 'order.approved' | 'gift';

export function addNotification(
  db: Db,
  n: { userId: string; registryId: string | null; category: NotificationCategory; message: string; at: string },
): void {
  // n.at fills both created_at and updated_at, so a new row starts with equal times.
  db.prepare(
    `INSERT INTO notifications (user_id, registry_id, category, message, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(n.userId, n.registryId, n.category, n.message, n.at, n.at);
}
