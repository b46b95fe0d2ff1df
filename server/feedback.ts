import type { DB } from './db.ts'
import { ApiError } from './envelope.ts'
import { choice, optionalList, text, type Fields } from './fields.ts'
import { DEMO_MOBILE } from './settings.ts'
import { cleanFreeText } from '../src/shared/text-rules.ts'

// Feedback of an account and the shop's handling of it.

export const FEEDBACK_SCHEMA = `
CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  -- upload names (uploads.name) in the order the user gave them
  images_json TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0,
  way_name TEXT NOT NULL DEFAULT '',
  describe TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedbacks_account ON feedbacks(account_id, created_at);
`

export function ensureFeedback(db: DB): void {
  db.exec(FEEDBACK_SCHEMA)
}

export const FEEDBACK_TYPES: Record<number, string> = {
  1: '其他问题',
  2: '产品问题',
  3: '支付问题',
  4: '订单问题',
  5: '软件问题',
}

export const FEEDBACK_STATUS: Record<number, string> = { 0: '待处理', 1: '处理中', 2: '已处理' }

export const MAX_FEEDBACK_IMAGES = 10
export const MAX_FEEDBACK_CONTENT = 500

const UPLOAD_REF = /^uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/

export interface FeedbackInput {
  type: number
  content: string
  /** Upload names, each an upload of the sender, in the order given. */
  images: string[]
}

/** Reads a create request; every picture must be an upload of `accountId`, each named once. */
export function readFeedback(db: DB, accountId: number, fields: Fields): FeedbackInput {
  const type = choice(fields, 'type', [1, 2, 3, 4, 5], { label: '问题类型' })
  // Control characters (NUL, BEL, ESC...) show as nothing or break the page that lists them.
  const content = cleanFreeText(text(fields, 'content', { max: MAX_FEEDBACK_CONTENT, label: '问题描述' })).trim()
  if (!content) throw new ApiError('请填写问题描述')
  const raw = optionalList(fields, 'images', '图片格式不正确，请重新上传')
  if (raw.length > MAX_FEEDBACK_IMAGES) throw new ApiError(`最多上传 ${MAX_FEEDBACK_IMAGES} 张图片`)
  const images: string[] = []
  const own = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND account_id = ?')
  for (const ref of raw) {
    const name = typeof ref === 'string' ? UPLOAD_REF.exec(ref)?.[1] : undefined
    if (!name || !own.get(name, accountId)) throw new ApiError('图片无效，请重新上传')
    if (images.includes(name)) throw new ApiError('参数错误：同一张图片只能提交一次')
    images.push(name)
  }
  return { type, content, images }
}

/** Demo history: one earlier feedback of the demo account that the shop has handled. */
export function seedFeedback(db: DB, now: number): void {
  if (db.prepare('SELECT 1 FROM feedbacks LIMIT 1').get()) return
  const demo = db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!demo) return
  db.prepare(
    `INSERT INTO feedbacks (account_id, type, content, images_json, status, way_name, describe, created_at)
     VALUES (?, 3, ?, '[]', 2, ?, ?, ?)`,
  ).run(
    demo.id,
    '支付成功后订单一直显示待支付',
    '人工核实',
    '已核实到账并为您完成发货，给您带来不便深表歉意。',
    now - 3 * 86400,
  )
}
