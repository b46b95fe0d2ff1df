import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from './db.ts'

// Stored pictures: what an account may hold, and the removal of those no record uses.

/** Bytes of the pictures an account has stored. */
export function storedBytes(db: DB, accountId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE account_id = ?').pluck().get(accountId) as number) ?? 0
}

/**
 * Removes the uploads stored before `before` (whole seconds) that neither an avatar nor a
 * feedback uses; returns how many went. The rows go first, so a file that cannot be removed is
 * at worst left over, never named by a row without its file.
 */
export async function removeUnusedUploads(db: DB, dir: string, before: number): Promise<number> {
  const names = db.transaction(() => {
    const unused = db
      .prepare(
        `SELECT u.name FROM uploads u
         WHERE u.created_at < ?
           AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.avatar = 'uploads/' || u.name)
           AND NOT EXISTS (SELECT 1 FROM feedbacks f, json_each(f.images_json) j WHERE j.value = u.name)`,
      )
      .pluck()
      .all(before) as string[]
    const drop = db.prepare('DELETE FROM uploads WHERE name = ?')
    for (const name of unused) drop.run(name)
    return unused
  })()
  for (const name of names) {
    try {
      await unlink(join(dir, name))
    } catch (err) {
      if ((err as { code?: string }).code !== 'ENOENT') console.error(`upload ${name} not removed:`, err)
    }
  }
  return names.length
}
