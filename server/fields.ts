import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope.ts'
import { amountCents } from './money.ts'
import { isMobileNumber } from '../src/shared/account-rules.ts'

// Readers of request fields. GET values arrive as texts, JSON bodies with their own types;
// both are accepted where the meaning is the same ("1" and 1), and anything else is a -1.

export type Fields = Record<string, unknown>

const isPlainObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The request's fields: the query of a GET, the JSON object body of a POST. */
export function input(request: FastifyRequest): Fields {
  if (request.method === 'GET' || request.method === 'HEAD') {
    return isPlainObject(request.query) ? request.query : {}
  }
  if (request.body === undefined || request.body === null) return {}
  if (!isPlainObject(request.body)) throw new ApiError('参数错误：请求体必须是 JSON 对象')
  return request.body
}

/** Deepest nesting of objects and lists a request may carry; the app's own data nests two or three. */
export const MAX_NESTING = 32

/** True when `value` nests objects or lists more than `max` levels deep; walked without recursion. */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]]
  while (pending.length) {
    const [v, depth] = pending.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth + 1 > max) return true
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1])
    }
  }
  return false
}

// What the user knows each field by. Messages name fields so, never by their wire names; `fill`
// marks what a user types in (asked for with "请填写"), the rest is chosen or sent by the app.
const FIELD_WORDS: Record<string, { word: string; fill?: true }> = {
  mobile: { word: '手机号', fill: true },
  sms_code: { word: '验证码', fill: true },
  password: { word: '密码', fill: true },
  sure_password: { word: '确认密码', fill: true },
  name: { word: '昵称', fill: true },
  email: { word: '邮箱', fill: true },
  remark: { word: '备注', fill: true },
  keywords: { word: '搜索内容', fill: true },
  title: { word: '标题', fill: true },
  content: { word: '内容', fill: true },
  avatar: { word: '头像' },
  file: { word: '图片' },
  images: { word: '图片' },
  type: { word: '类型' },
  status: { word: '状态' },
  sign: { word: '操作类型' },
  ticket: { word: '推送凭证' },
  agree: { word: '协议同意' },
  mode: { word: '验证码用途' },
  product_id: { word: '商品' },
  id: { word: '商品' },
  sku_product_id: { word: '商品规格' },
  specs: { word: '规格' },
  buy_num: { word: '购买数量' },
  order_type: { word: '订单类型' },
  is_balance_discount: { word: '余额抵扣' },
  rsn: { word: '订单' },
  order_id: { word: '订单' },
  merge_id: { word: '联合会员套餐' },
  radio_id: { word: '权益包' },
  record_id: { word: '权益' },
  category_id: { word: '分类' },
  industry_id: { word: '行业' },
  industry_name: { word: '行业' },
  brand_id: { word: '品牌' },
  collect_id: { word: '收藏' },
  browse_id: { word: '浏览记录' },
  message_id: { word: '消息' },
  short_url: { word: '扫码内容' },
  search_time: { word: '月份' },
  page: { word: '页码' },
  pageSize: { word: '每页数量' },
  start_price: { word: '最低价格' },
  end_price: { word: '最高价格' },
  multi_sort: { word: '综合排序' },
  sale_sort: { word: '销量排序' },
  price_sort: { word: '价格排序' },
  client_id: { word: '设备标识' },
  params: { word: '页面参数' },
}

/** A field's name in the user's words; `label` where a form calls it something of its own. */
export function fieldWord(name: string, label?: string): string {
  return label ?? FIELD_WORDS[name]?.word ?? '请求内容'
}

export const hasFieldWord = (name: string): boolean => name in FIELD_WORDS

export interface Labelled {
  /** The field's name on the form that sends it, where it differs from its usual one. */
  label?: string
}

const missing = (name: string, label?: string) =>
  new ApiError(FIELD_WORDS[name]?.fill || label ? `请填写${fieldWord(name, label)}` : `缺少${fieldWord(name, label)}`)
const malformed = (name: string, label?: string) => new ApiError(`${fieldWord(name, label)}格式不正确`)

/** Whether the field is there at all; an empty text counts. */
export function isSent(fields: Fields, name: string): boolean {
  return fields[name] !== undefined && fields[name] !== null
}

/** Whether the field is there with something in it. */
export function isGiven(fields: Fields, name: string): boolean {
  return isSent(fields, name) && fields[name] !== ''
}

/** The field as sent when it is a text, else null; neither trimmed nor limited. */
export function rawText(fields: Fields, name: string): string | null {
  const v = fields[name]
  return typeof v === 'string' ? v : null
}

/** The field as a text when it is a text or a number, else null. */
export function textOrNumber(fields: Fields, name: string): string | null {
  const v = fields[name]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null
}

/** Whether the field is the JSON value true (an agreement ticked, not merely a truthy text). */
export const isTrue = (fields: Fields, name: string): boolean => fields[name] === true

/** An amount of money as the client sends it, in cents; null when absent or not an amount. */
export const optionalAmount = (fields: Fields, name: string): number | null => amountCents(fields[name])

/**
 * A whole number from `min` to `max`, sent as a number or a text of up to nine digits; absent or
 * empty gives `fallback` (or fails like anything else when there is none), anything else fails with
 * the `message` the caller words.
 */
export function wholeNumber(
  fields: Fields,
  name: string,
  { min, max = Number.MAX_SAFE_INTEGER, fallback, message }: { min: number; max?: number; fallback?: number; message: string },
): number {
  if (!isGiven(fields, name)) {
    if (fallback === undefined) throw new ApiError(message)
    return fallback
  }
  const v = fields[name]
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new ApiError(message)
  return n
}

/** A list field; absent gives an empty list, anything but a list fails with `message`. */
export function optionalList(fields: Fields, name: string, message: string): unknown[] {
  const v = fields[name] ?? []
  if (!Array.isArray(v)) throw new ApiError(message)
  return v
}

export function text(fields: Fields, name: string, opts: { max?: number } & Labelled = {}): string {
  if (!isGiven(fields, name)) throw missing(name, opts.label)
  return optionalText(fields, name, opts)
}

export function optionalText(fields: Fields, name: string, { max = 500, label }: { max?: number } & Labelled = {}): string {
  const v = fields[name]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw malformed(name, label)
  if (v.length > max) throw new ApiError(`${fieldWord(name, label)}不能超过 ${max} 个字符`)
  return v
}

export function integer(fields: Fields, name: string, { label }: Labelled = {}): number {
  if (!isGiven(fields, name)) throw missing(name, label)
  return optionalInteger(fields, name, { label }) as number
}

export function optionalInteger(fields: Fields, name: string, { label }: Labelled = {}): number | null {
  const v = fields[name]
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw malformed(name, label)
  return n
}

/** An integer that must be one of `allowed`. */
export function choice<T extends number>(fields: Fields, name: string, allowed: readonly T[], { label }: Labelled = {}): T {
  const n = integer(fields, name, { label })
  if (!allowed.includes(n as T)) throw new ApiError(`${fieldWord(name, label)}不正确`)
  return n as T
}

export function bool(fields: Fields, name: string): boolean | null {
  const v = fields[name]
  if (v === undefined || v === null || v === '') return null
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === false || v === 'false' || v === 0 || v === '0') return false
  throw malformed(name)
}

export function optionalObject(fields: Fields, name: string): Fields | null {
  const v = fields[name]
  if (v === undefined || v === null) return null
  if (!isPlainObject(v)) throw malformed(name)
  return v
}

/** A mainland mobile number by the app's own rule (the one its login form applies). */
export const isMobile = isMobileNumber

/** An object of texts kept as JSON in a column; anything unreadable reads as empty. */
export function storedFields(json: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(json)
    return isPlainObject(v) ? (v as Record<string, string>) : {}
  } catch {
    return {}
  }
}

/** The account fields a product asks for (key → label), checked and keyed by their labels. */
export function filledFields(accountFields: Record<string, string>, fields: Fields): Record<string, string> {
  const filled: Record<string, string> = {}
  for (const [key, label] of Object.entries(accountFields)) {
    const v = fields[key]
    const value = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
    if (!value) throw new ApiError(`请填写${label}`)
    if (value.length > 100) throw new ApiError(`${label}过长`)
    if (key === 'mobile' && !isMobile(value)) throw new ApiError(`${label}格式不正确`)
    filled[label] = value
  }
  return filled
}

export function mobile(fields: Fields, name = 'mobile'): string {
  const v = text(fields, name, { max: 20 }).trim()
  if (!isMobile(v)) throw new ApiError('手机号格式不正确')
  return v
}

/** Ids named by a field as one id or several joined with ","; at least one, at most `max`. */
export function idList(fields: Fields, name: string, max = 200): number[] {
  const value = typeof fields[name] === 'number' ? String(fields[name]) : text(fields, name, { max: 4000 })
  const parts = value.split(',').map((p) => p.trim())
  if (parts.some((p) => !/^\d{1,15}$/.test(p))) throw new ApiError(`${fieldWord(name)}格式不正确`)
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > max) throw new ApiError(`参数错误：一次最多删除 ${max} 条`)
  return ids
}
