import type { Sql } from './sql.js';

export interface NotificationRow {
  id: number;
  name: string;
  description: string;
  user: string;
  updated_at: string;
}

export function notificationsRepo(sql: Sql) {
  return {
    forUser: (userId: number) =>
      sql.all<NotificationRow>(
        `SELECT id, name, description, assigned_to AS "user", updated_at FROM notifications
         WHERE user_id = ? ORDER BY updated_at DESC, id DESC`,
        [userId],
      ),
    add: (userId: number, n: Omit<NotificationRow, 'id'>) =>
      sql.run(
        'INSERT INTO notifications (user_id, name, description, assigned_to, updated_at) VALUES (?, ?, ?, ?, ?)',
        [userId, n.name, n.description, n.user, n.updated_at],
      ),
  };
}

export type NotificationsRepo = ReturnType<typeof notificationsRepo>;
