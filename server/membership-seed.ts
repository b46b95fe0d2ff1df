/*
 * Fills the membership tables with demo content and adds a buyer to try them with. The constants
 * hold the rows and seedMembership writes each group only into an empty table, so running it again
 * adds no second copy, and editing a constant does not change a database already filled. Array
 * order becomes the sort column, and money is in cents throughout.
 */
import { seedDemoBuyer } from './balance-seed.ts'
import { nowSeconds, type DB } from './db.ts'
import { hashPasswordSync } from './password.ts'

// Demo memberships: three VIP packages, two joint packages, the privilege modules and help entries,
// and an account with a normal balance that has never bought a membership.

/** A demo account with 100.00 in its normal balance and no membership, for trying the VIP purchase. */
export const MEMBERSHIP_DEMO_MOBILE = '13800138001'

/**
 * A table name cannot be bound as a parameter and goes into the SQL as it is, so pass only fixed
 * names, as the calls below do.
 */
const isEmpty = (db: DB, table: string) => !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get()
const tag = (text: string, bg: string, fg: string) => JSON.stringify({ text, bg_color: bg, text_color: fg })

/**
 * The hints repeat figures worked out from the prices, so change them together: 2800 cents over 3
 * months is 9.33 yuan a month, and 18000 - 8800 = 9200 cents is the 92 yuan saved.
 */
const VIP_PACKAGES = [
  { name: '连续包月', price: 990, original: 1500, days: 31, hint: '到期自动续费，可随时取消', rules: '<p>1. 开通后立即生效，有效期 31 天。</p><p>2. 到期前 1 天自动续费，可在设置中取消。</p>', tag: tag('限时特惠', '#FF4D4F', '#FFFFFF') },
  { name: '季卡', price: 2800, original: 4500, days: 92, hint: '一次开通 3 个月，平均每月 9.33 元', rules: '<p>季卡有效期 92 天，不自动续费。</p>', tag: tag('热销', '#FFE7BA', '#AD4E00') },
  { name: '年卡', price: 8800, original: 18000, days: 366, hint: '全年会员价购物，立省 92 元', rules: '', tag: tag('最划算', '#FFF1F0', '#CF1322') },
]

/**
 * Each original price is the sum of its brands' face prices: 3000 + 1300 = 4300 and 3000 + 1500 +
 * 2000 = 6500. `fields` maps request keys to form labels, the shape filledFields takes; there the
 * key mobile must also hold a valid mobile number.
 */
const MERGE_PACKAGES = [
  {
    name: '腾讯视频+喜马拉雅 联合月卡',
    thumb: 'images/products/1-1.png',
    background: 'images/products/1-2.png',
    price: 2590,
    original: 4300,
    fields: { mobile: '手机号' },
    detail: '<p>一次开通，同时获得腾讯视频 VIP 月卡与喜马拉雅会员月卡。</p><p>权益将充值到您填写的手机号所绑定的账号。</p>',
    brands: [
      { name: '腾讯视频', logo: 'images/brands/144.png', membership: '腾讯视频VIP月卡', face: 3000 },
      { name: '喜马拉雅', logo: 'images/brands/134.png', membership: '喜马拉雅会员月卡', face: 1300 },
    ],
  },
  {
    name: '爱奇艺+网易云音乐+夸克 三合一',
    thumb: 'images/products/3-1.png',
    background: 'images/products/3-2.png',
    price: 3990,
    original: 6500,
    fields: { mobile: '手机号', qq: 'QQ号' },
    detail: '<p>爱奇艺黄金会员、网易云音乐黑胶 VIP 与夸克网盘会员各一个月。</p>',
    brands: [
      { name: '爱奇艺', logo: 'images/brands/145.png', membership: '爱奇艺黄金会员月卡', face: 3000 },
      { name: '网易云音乐', logo: 'images/brands/135.png', membership: '网易云音乐黑胶VIP月卡', face: 1500 },
      { name: '夸克', logo: 'images/brands/175.png', membership: '夸克网盘会员月卡', face: 2000 },
    ],
  },
]

const MODULES = [
  { name: '会员专享价', content: '<p>全场数字商品享会员价，最高立减 20%。</p>' },
  { name: '专属客服', content: '<p>会员专属客服通道，7×24 小时响应。</p>' },
]

const HELP = [
  { question: '开通会员后多久生效？', answer: '<p>支付成功后立即生效，可在“我的”页面查看到期时间。</p>' },
  { question: '如何取消自动续费？', answer: '<p>在“设置 - 自动续费管理”中关闭即可，已支付的周期不受影响。</p>' },
  { question: '联合会员如何到账？', answer: '<p>联合会员的各项权益会充值到您填写的账号，一般 5 分钟内到账。</p>' },
]

/**
 * The tables must exist already. Each is checked on its own, so one that was emptied is filled
 * again while the others stay as they are.
 */
export function seedMembership(db: DB, demoPassword: string): void {
  const now = nowSeconds()
  if (isEmpty(db, 'vip_packages')) {
    const insert = db.prepare(
      `INSERT INTO vip_packages (name, price_cents, original_price_cents, days, hint, activity_rules, tag_json, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    VIP_PACKAGES.forEach((p, i) => insert.run(p.name, p.price, p.original, p.days, p.hint, p.rules, p.tag, i))
  }
  if (isEmpty(db, 'merge_packages')) {
    const insert = db.prepare(
      `INSERT INTO merge_packages (name, thumb, background_url, price_cents, original_price_cents, fields_json, detail, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const brand = db.prepare(
      'INSERT INTO merge_brands (package_id, name, logo, membership, face_price_cents, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    MERGE_PACKAGES.forEach((p, i) => {
      // The brands need their package's new id, so the package goes in first. Number() is there
      // because lastInsertRowid may be typed as a bigint.
      const id = Number(
        insert.run(p.name, p.thumb, p.background, p.price, p.original, JSON.stringify(p.fields), p.detail, i).lastInsertRowid,
      )
      // k starts from 0 in each package, so brands are ordered within their package only.
      p.brands.forEach((b, k) => brand.run(id, b.name, b.logo, b.membership, b.face, k))
    })
  }
  if (isEmpty(db, 'vip_modules')) {
    const insert = db.prepare('INSERT INTO vip_modules (name, content, sort) VALUES (?, ?, ?)')
    MODULES.forEach((m, i) => insert.run(m.name, m.content, i))
  }
  if (isEmpty(db, 'vip_help')) {
    const insert = db.prepare('INSERT INTO vip_help (question, answer, sort) VALUES (?, ?, ?)')
    HELP.forEach((h, i) => insert.run(h.question, h.answer, i))
  }
  // Runs on every call, whatever the tables hold. The password is hashed here, so only its hash is
  // handed on.
  seedDemoBuyer(db, { mobile: MEMBERSHIP_DEMO_MOBILE, name: '会员体验用户', passwordHash: hashPasswordSync(demoPassword), now })
}
