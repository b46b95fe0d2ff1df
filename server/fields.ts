import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope.ts'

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

const missing = (name: string) => new ApiError(`参数错误：${name} 必须填写`)

function present(fields: Fields, name: string): boolean {
  const v = fields[name]
  return v !== undefined && v !== null && v !== ''
}

export function text(fields: Fields, name: string, opts: { max?: number } = {}): string {
  if (!present(fields, name)) throw missing(name)
  return optionalText(fields, name, opts)
}

export function optionalText(fields: Fields, name: string, { max = 500 }: { max?: number } = {}): string {
  const v = fields[name]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new ApiError(`参数错误：${name} 必须是文本`)
  if (v.length > max) throw new ApiError(`参数错误：${name} 不能超过 ${max} 个字符`)
  return v
}

export function integer(fields: Fields, name: string): number {
  if (!present(fields, name)) throw missing(name)
  return optionalInteger(fields, name) as number
}

export function optionalInteger(fields: Fields, name: string): number | null {
  const v = fields[name]
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw new ApiError(`参数错误：${name} 必须是整数`)
  return n
}

/** An integer that must be one of `allowed`. */
export function choice<T extends number>(fields: Fields, name: string, allowed: readonly T[]): T {
  const n = integer(fields, name)
  if (!allowed.includes(n as T)) throw new ApiError(`参数错误：${name} 只能是 ${allowed.join('、')}`)
  return n as T
}

export function bool(fields: Fields, name: string): boolean | null {
  const v = fields[name]
  if (v === undefined || v === null || v === '') return null
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === false || v === 'false' || v === 0 || v === '0') return false
  throw new ApiError(`参数错误：${name} 必须是 true 或 false`)
}

export function optionalObject(fields: Fields, name: string): Fields | null {
  const v = fields[name]
  if (v === undefined || v === null) return null
  if (!isPlainObject(v)) throw new ApiError(`参数错误：${name} 必须是对象`)
  return v
}

/** Mainland mobile number: 11 digits starting with 1. */
export const isMobile = (v: string): boolean => /^1\d{10}$/.test(v)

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
