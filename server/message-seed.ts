import type { DB } from './db.ts'
import { orderNotice, paymentNotices, systemNotice } from './messages.ts'
import { CHANNEL_TITLE } from './payments.ts'
import { specString } from './order-common.ts'
import { ORDER_STATUS, ORDER_TYPE } from './order-status.ts'
import { DEMO_MOBILE } from './settings.ts'
import { formatTime } from './time.ts'

// The demo account's message tab as a returning user sees it: two past orders paid at the simulated
// cashier (so no balance moved), with the notices their events wrote when they happened, and system
// notices filling more than one page. Everything is fixed but the times, which count back from now.

const MINUTE = 60
const DAY = 24 * 3600
const READ_BEFORE_DAYS = 10

/** Orders of the demo account: product, spec, the recharged number, and when it was placed. */
const DEMO_ORDERS = [
  { productId: 1, specs: '月卡,VIP', mobile: DEMO_MOBILE, daysAgo: 12 },
  { productId: 18, specs: '50元', mobile: DEMO_MOBILE, daysAgo: 3 },
]

const SYSTEM_NOTICES: { title: string; text: string; page?: string; params?: Record<string, unknown>; thumbs?: string; daysAgo: number }[] = [
  { title: '账户安全提醒', text: '您的账号已设置登录密码。请勿向任何人透露短信验证码，客服不会向您索要验证码。', page: 'pages/setting/usersafe/usersafe', daysAgo: 40 },
  { title: '会员中心上线', text: '开通 Quorlen 会员，全场数字商品享会员专享价，另有专属客服通道。', page: 'pages/ucenter/vipcenter/vipcenter', daysAgo: 30 },
  { title: '话费充值 98 折', text: '中国移动、联通、电信话费充值限时 98 折，充值即时到账。', page: 'pages/recharge/recharge', daysAgo: 21 },
  { title: '权益包开售', text: 'Quorlen 权益包 12 期，每期可任选一项视频、音频或网盘会员权益领取。', page: 'pages/ucenter/equity/equity-package', thumbs: 'static/ucenter/equity-banner.png', daysAgo: 14 },
  { title: '系统维护通知', text: '为提升服务质量，平台将于本周日凌晨 2:00 至 4:00 进行系统维护，期间订单可能延迟到账。', daysAgo: 6 },
  { title: '视频会员月卡特惠', text: '腾讯视频、爱奇艺、优酷会员月卡限时特惠，先到先得。', page: 'pages/product/list/view', params: { industry_id: 28 }, daysAgo: 1 },
]

interface SkuPick {
  id: number
  value_key: string
  thumb: string
  sale_price_cents: number
  face_price_cents: number
}

/** A past order written as it went: created, paid at the cashier, delivered; each step leaves its notice. */
function seedPaidOrder(db: DB, accountId: number, o: (typeof DEMO_ORDERS)[number], n: number, now: number): void {
  const product = db.prepare('SELECT id, name, thumb, account_fields_json FROM products WHERE id = ?').get(o.productId) as
    | { id: number; name: string; thumb: string; account_fields_json: string }
    | undefined
  if (!product) return
  const skus = db
    .prepare('SELECT id, value_key, thumb, sale_price_cents, face_price_cents FROM skus WHERE product_id = ? ORDER BY id')
    .all(product.id) as SkuPick[]
  const sku = skus.find((s) => specString(db, s.value_key) === o.specs)
  if (!sku) return

  const created = now - o.daysAgo * DAY
  const paid = created + 2 * MINUTE
  const completed = paid + 5 * MINUTE
  // Serials as the shop writes them, with a fixed tail instead of random digits.
  const stamp = (seconds: number) => formatTime(seconds).replace(/\D/g, '')
  const rsn = `QN${stamp(created)}${String(n).padStart(6, '0')}`
  const paySn = `PAY${stamp(paid)}${String(n).padStart(6, '0')}`
  const labels = JSON.parse(product.account_fields_json) as Record<string, string>
  const fieldsJson = JSON.stringify(labels.mobile ? { [labels.mobile]: o.mobile } : {})
  const thumb = sku.thumb || product.thumb
  const cents = sku.sale_price_cents

  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (rsn, account_id, order_type, status, product_id, product_name, product_image, fields_json,
           buy_num, total_cents, discount_cents, payment_type, pay_deadline, created_at)
         VALUES (?, ?, ${ORDER_TYPE.product}, ${ORDER_STATUS.awaitingPayment}, ?, ?, ?, ?, 1, ?, 0, 'alipay', ?, ?)`,
      )
      .run(rsn, accountId, product.id, product.name, thumb, fieldsJson, cents, created + 15 * MINUTE, created).lastInsertRowid,
  )
  db.prepare(
    `INSERT INTO order_lines (order_id, sku_id, osn, thumb, name, face_price_cents, specs, buy_num, fields_json,
       discount_cents, total_cents) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, 0, ?)`,
  ).run(orderId, sku.id, `${rsn}01`, thumb, `${product.name} ${o.specs.split(',').join(' ')}`, sku.face_price_cents, o.specs, fieldsJson, cents)
  orderNotice(db, orderId, created)

  db.prepare(
    `UPDATE orders SET status = ${ORDER_STATUS.paid}, pay_sn = ?, transaction_id = ?, pay_type_name = ?, paid_cents = ?, paid_at = ? WHERE id = ?`,
  ).run(paySn, `SIMDEMO${String(n).padStart(6, '0')}`, CHANNEL_TITLE.alipay, cents, paid, orderId)
  paymentNotices(db, orderId, paid)

  db.prepare(`UPDATE orders SET status = ${ORDER_STATUS.completed}, completed_at = ? WHERE id = ?`).run(completed, orderId)
  orderNotice(db, orderId, completed)
}

/** Seeds the demo account's orders and notices once: only while it has no order of its own. */
export function seedDemoNotices(db: DB, now: number): void {
  const demo = db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!demo || db.prepare('SELECT 1 FROM orders WHERE account_id = ? LIMIT 1').get(demo.id)) return
  if (db.prepare('SELECT 1 FROM messages WHERE account_id = ? LIMIT 1').get(demo.id)) return
  DEMO_ORDERS.forEach((o, i) => seedPaidOrder(db, demo.id, o, i + 1, now))
  for (const { daysAgo, ...n } of SYSTEM_NOTICES) {
    systemNotice(db, { accountId: demo.id, ...n, now: now - daysAgo * DAY })
  }
  // A returning user has read what is older than ten days; the latest notices wait unread.
  db.prepare('UPDATE messages SET "read" = 1 WHERE account_id = ? AND created_at < ?').run(demo.id, now - READ_BEFORE_DAYS * DAY)
}
