// The home screen's notifications.
import { Type } from 'typebox';
import { Nullable } from './common';

/**
 * `registry` is null when the notification concerns none, and otherwise holds the id alone, not
 * the whole record.
 */
export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  category: Type.String(),
  message: Type.String(),
  registry: Nullable(Type.Object({ id: Type.String() })),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

export const NotificationFeed = Type.Array(NotificationRecord);
