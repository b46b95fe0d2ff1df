import type { DB } from './db.ts'

// The message centre's own columns on the messages table: each notice keeps its card content
// (and a system notice its detail markup) as JSON, written when the event happens.
export function ensureMessageSchema(db: DB): void {
  const columns = db.prepare('PRAGMA table_info(messages)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'body_json')) {
    db.exec("ALTER TABLE messages ADD COLUMN body_json TEXT NOT NULL DEFAULT '{}'")
  }
  // One account's notices of one category in list order; broadcasts are the rows of account NULL.
  // It replaces the older indexes that led with the category or had no order columns.
  db.exec(`
    CREATE INDEX IF NOT EXISTS messages_by_account ON messages(account_id, category, created_at, id);
    DROP INDEX IF EXISTS messages_listing;
    DROP INDEX IF EXISTS messages_account;
  `)
}
