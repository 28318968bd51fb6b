/*
 * Stores notifications in one table and serves the newest of them to administrators. Entries come
 * in through addNotification and go out through the GET route, which reads them newest first. The
 * column names differ from the JSON in one place only: created_at in the table is createdAt in an
 * entry, and both directions have to convert it.
 */
import { requireAdmin, type RouteModule } from '../router';
import type { Sql } from '../db';

/**
 * The table stores action and href as plain text without a check, so these two unions are the only
 * limit on their values, and only at compile time.
 */
type Action = 'CREATE' | 'UPDATE' | 'DELETE';
type Href = '/storage' | '/database' | '/huggingface' | '/storage/documents';

export type DevNotification = {
  id: string;
  action: Action;
  href: Href;
  title: string;
  description: string;
  actor: string;
  source: string;
  createdAt: string;
};

export const FEED_SIZE = 20;

/** A stored notification as the table gives it. */
type NotificationRow = Omit<DevNotification, 'createdAt'> & { created_at: string };

/**
 * IF NOT EXISTS lets the schema run again on a database that already has the table. The index has
 * the same columns and directions as the route's ORDER BY, so the newest rows can be read without
 * sorting the table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS notifications (
  id text PRIMARY KEY,
  action text NOT NULL,
  href text NOT NULL,
  title text NOT NULL,
  description text NOT NULL,
  actor text NOT NULL,
  source text NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_newest ON notifications (created_at DESC, id DESC);
`;

/** Puts one entry in the feed (seeds, and tests that make an operation happen). */
export async function addNotification(sql: Sql, entry: DevNotification): Promise<void> {
  // The caller chooses the id; a repeated one breaks the primary key and the insert fails instead
  // of replacing the entry.
  await sql.query(
    `INSERT INTO notifications (id, action, href, title, description, actor, source, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      entry.id,
      entry.action,
      entry.href,
      entry.title,
      entry.description,
      entry.actor,
      entry.source,
      entry.createdAt,
    ],
  );
}

export const notificationRoutes: RouteModule = {
  name: 'notifications',
  schema: SCHEMA,
  routes: [
    {
      method: 'GET',
      path: '/api/notifications',
      handler: async (ctx) => {
        const user = requireAdmin(ctx);
        // One row past the feed tells whether more lie behind it.
        const rows = await ctx.db.query<NotificationRow>(
          `SELECT id, action, href, title, description, actor, source, created_at
           FROM notifications ORDER BY created_at DESC, id DESC LIMIT $1`,
          [FEED_SIZE + 1],
        );
        // With 21 rows read, the last is dropped and hasMore is true; with exactly 20, all are
        // kept and hasMore is false.
        const items = rows.slice(0, FEED_SIZE).map(({ created_at, ...entry }) => ({
          ...entry,
          createdAt: created_at,
        }));
        return {
          json: { success: true, userId: user.id, items, hasMore: rows.length > FEED_SIZE },
        };
      },
    },
  ],
};
