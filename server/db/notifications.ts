import type { Db } from './database.js';

export interface NotificationRow {
  id: number;
  name: string;
  description: string;
  user: string;
  updated_at: string;
}

export function notificationsRepo(db: Db) {
  const list = db.prepare<[number], NotificationRow>(
    `SELECT id, name, description, assigned_to AS user, updated_at FROM notifications
     WHERE user_id = ? ORDER BY updated_at DESC, id DESC`,
  );
  const insert = db.prepare(
    'INSERT INTO notifications (user_id, name, description, assigned_to, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    forUser: (userId: number) => list.all(userId),
    add(userId: number, n: Omit<NotificationRow, 'id'>): void {
      insert.run(userId, n.name, n.description, n.user, n.updated_at);
    },
  };
}

export type NotificationsRepo = ReturnType<typeof notificationsRepo>;
