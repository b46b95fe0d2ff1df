import type { FastifyInstance } from 'fastify'
import { agreementBySlug, agreementContentHtml } from '../agreements.ts'
import { ACCOUNT_ACTIVE, nowSeconds } from '../db.ts'
import { ApiError, ok } from '../envelope.ts'
import { requireAccount } from '../verify.ts'

/** Status of a closed account: it cannot log in again, and its number is free for a new account. */
export const ACCOUNT_CLOSED = -2

// Agreement texts by endpoint, drawn from the same agreements as the /agreement/* pages. The
// client asks the privacy-policy endpoint for the member agreement and vip-service for the privacy
// policy, so each endpoint serves the text its callers show.
const AGREEMENT_ENDPOINTS: [path: string, slug: string][] = [
  ['/user/system/user-service', 'user-service'],
  ['/user/system/privacy-policy', 'member-services'],
  ['/user/system/vip-service', 'privacy-policy'],
]

export default async function accountCloseRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.qn
  const record = db.prepare('INSERT INTO account_closures (account_id, mobile, closed_at) VALUES (?, ?, ?)')
  // The row stays for its orders; the number moves aside so that it may register again.
  const close = db.prepare(`UPDATE accounts SET status = ?, mobile = ? WHERE id = ? AND status = ${ACCOUNT_ACTIVE}`)
  const endSessions = db.prepare('DELETE FROM sessions WHERE account_id = ?')

  app.post('/user/primary/log-off', { config: { auth: 'required' } }, async (request) => {
    const account = requireAccount(request)
    db.transaction(() => {
      const closed = close.run(ACCOUNT_CLOSED, `closed:${account.id}:${account.mobile}`, account.id)
      if (closed.changes === 0) throw new ApiError('账号已注销')
      record.run(account.id, account.mobile, nowSeconds())
      endSessions.run(account.id)
    })()
    return ok(null, '注销成功')
  })

  for (const [path, slug] of AGREEMENT_ENDPOINTS) {
    const agreement = agreementBySlug(slug)
    if (!agreement) throw new Error(`agreement ${slug} is missing`)
    const data = { name: agreement.title, content: agreementContentHtml(agreement) }
    app.get(path, async () => ok(data))
  }
}
