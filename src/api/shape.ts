// Readers of reply data: each checks that a reply has the shape its caller needs and returns it
// in that shape, so that no page meets a null where it reads a field, or text where it counts.
// This server may send a number as text (and the other way round), so readers take both where
// that is harmless and coerce where the caller computes. A reply of another shape fails the
// request as a reply failure, which every caller already handles.
import {
  REPLY_FAILURE_MESSAGE,
  TRANSPORT_FAILURE_MESSAGE,
  type Envelope,
  type Failure,
} from '@/utils/request'
import { centsToText, toCents } from '@/utils/money'

export type Reader<T> = (value: unknown) => T
type Shape = Record<string, Reader<unknown>>
type Read<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

const WRONG = { wrong: true }
const wrong = (): never => {
  throw WRONG
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Text; a number is written as text. */
export const text: Reader<string> = (v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : wrong()

/** A number, also when it comes as text. */
export const num: Reader<number> = (v) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : wrong()
}

/** An amount in yuan as decimal text ("1,234.50"); a number is written with two decimals. */
export const money: Reader<string> = (v) =>
  typeof v === 'number'
    ? centsToText(toCents(num(v)))
    : typeof v === 'string' && /^\s*-?[\d,]*\d[\d,]*(\.\d*)?\s*$|^\s*-?\.\d+\s*$/.test(v)
      ? v
      : wrong()

/** A truth value, also as 0/1 or their texts. */
export const flag: Reader<boolean> = (v) =>
  v === true || v === 1 || v === '1' || v === 'true'
    ? true
    : v === false || v === 0 || v === '0' || v === 'false' || v === ''
      ? false
      : wrong()

/** `read`, or `fallback` when the field is null or absent. */
export const opt =
  <T>(read: Reader<T>, fallback: T): Reader<T> =>
  (v) =>
    v === null || v === undefined ? fallback : read(v)

export const optText = opt(text, '')
export const optNum = opt(num, 0)

/** A list; an object or anything else in its place is the wrong shape. */
export const list =
  <T>(item: Reader<T>): Reader<T[]> =>
  (v) =>
    Array.isArray(v) ? v.map((x: unknown) => item(x)) : wrong()

/** An object with at least the fields of `shape`; other fields pass unchanged. */
export const obj =
  <S extends Shape>(shape: S): Reader<Read<S>> =>
  (v) => {
    if (!isRecord(v)) return wrong()
    const out: Record<string, unknown> = { ...v }
    for (const key in shape) out[key] = shape[key](v[key])
    return out as Read<S>
  }

/** An object of text values by key (account fields, labels); absent is empty. */
export const textMap: Reader<Record<string, string>> = opt((v) => {
  if (!isRecord(v)) return wrong()
  const out: Record<string, string> = {}
  for (const key in v) out[key] = optText(v[key])
  return out
}, {})

/** Any object, its fields unread here. */
export const record: Reader<Record<string, unknown>> = (v) => (isRecord(v) ? v : wrong())
/** Any object, or empty when absent. */
export const anyObj = opt(record, {})

/** A page of a paged list. */
export const paged = <T>(item: Reader<T>) =>
  obj({ list: list(item), pageCount: optNum, pageSize: optNum, total: optNum })

/** The display pair of a price. */
export const pricePair = obj({ integer: text, decimal: text })

/**
 * A loader of one area's readers by name: the module is fetched with the first request that
 * needs it, so that readers of later pages are not part of the start.
 */
export const later =
  <M>(load: () => Promise<M>) =>
  <K extends keyof M>(name: K): Promise<M[K]> =>
    load().then((m) => m[name])

/**
 * Resolves with the envelope of `reply`, its data read by `read`; a reply of another shape fails
 * as a reply failure, a reader that cannot be loaded as a transport failure.
 */
export async function checked<T>(
  reply: Promise<Envelope<unknown>>,
  read: Reader<T> | Promise<Reader<T>>,
): Promise<Envelope<T>> {
  const reader = Promise.resolve(read)
  // Waited for after the reply, whose failure comes first.
  reader.catch(() => undefined)
  const envelope = await reply
  let readData: Reader<T>
  try {
    readData = await reader
  } catch (err) {
    console.debug('reply reader not loaded', err)
    throw { kind: 'transport', message: TRANSPORT_FAILURE_MESSAGE } satisfies Failure
  }
  try {
    return { ...envelope, data: readData(envelope.data) }
  } catch (err) {
    if (err !== WRONG) throw err
    console.debug('reply data of the wrong shape', envelope)
    throw { kind: 'reply', message: REPLY_FAILURE_MESSAGE } satisfies Failure
  }
}
