import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../db.ts'
import { ApiError, ok } from '../envelope.ts'
import { input, integer } from '../fields.ts'

interface MessageOwner {
  id: number
  account_id: number | null
}

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.qn

  app.post('/message/index/read-status', { config: { auth: 'required' } }, async (request) => {
    const id = integer(input(request), 'message_id')
    const account = request.account!
    const message = db
      .prepare('SELECT id, account_id FROM messages WHERE id = ? AND (account_id = ? OR account_id IS NULL)')
      .get(id, account.id) as MessageOwner | undefined
    if (!message) throw new ApiError('消息不存在')
    if (message.account_id === null) {
      db.prepare('INSERT OR IGNORE INTO message_reads (message_id, account_id, created_at) VALUES (?, ?, ?)').run(
        id,
        account.id,
        nowSeconds(),
      )
    } else {
      db.prepare('UPDATE messages SET "read" = 1 WHERE id = ?').run(id)
    }
    return ok(null, '已读')
  })
}
