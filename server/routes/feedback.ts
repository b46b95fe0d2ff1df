/*
 * Stores an account's feedback and lists it back in pages, newest first. The statements are
 * prepared once at registration and shared by the requests, each bound to the logged-in account's
 * id, so a list holds that account's rows only. Pictures are stored as a JSON array of names and
 * become full addresses when listed.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { FEEDBACK_STATUS, FEEDBACK_TYPES, readFeedback } from '../feedback.ts'
import { input } from '../fields.ts'
import { absoluteUrl } from '../origin.ts'
import { paged, pageRequest } from '../product-records.ts'
import { formatTime } from '../time.ts'
import { requireAccount } from '../verify.ts'

interface FeedbackRow {
  id: number
  type: number
  content: string
  images_json: string
  status: number
  way_name: string
  describe: string
  created_at: number
}

export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop
  const auth = { config: { auth: 'required' as const } }
  // The status, way_name and describe columns are not given, so a new row starts with the table's
  // defaults for them.
  const insert = db.prepare(
    'INSERT INTO feedbacks (account_id, type, content, images_json, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The id settles the order of rows with an equal created_at; without it such rows could repeat
  // or go missing between pages.
  const page = db.prepare(
    'SELECT * FROM feedbacks WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare('SELECT COUNT(*) AS n FROM feedbacks WHERE account_id = ?')

  app.post('/user/feed-back/create', auth, async (request) => {
    const feedback = readFeedback(db, requireAccount(request).id, input(request))
    insert.run(requireAccount(request).id, feedback.type, feedback.content, JSON.stringify(feedback.images), now())
    return ok(null, '提交成功，感谢您的反馈')
  })

  app.get('/user/feed-back/list', auth, async (request) => {
    const paging = pageRequest(input(request), 20)
    const accountId = requireAccount(request).id
    // Pages count from 1: page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows.
    const rows = page.all(accountId, paging.pageSize, (paging.page - 1) * paging.pageSize) as FeedbackRow[]
    const list = rows.map((r) => ({
      id: r.id,
      type: r.type,
      type_name: FEEDBACK_TYPES[r.type] ?? '其他问题',
      status: r.status,
      status_name: FEEDBACK_STATUS[r.status] ?? '待处理',
      content: r.content,
      images: (JSON.parse(r.images_json) as string[]).map((name) => absoluteUrl(request, `uploads/${name}`)),
      way_name: r.way_name || '暂无',
      describe: r.describe || '暂无',
      ctime: formatTime(r.created_at),
    }))
    return ok(paged(list, (count.get(accountId) as { n: number }).n, paging))
  })
}
