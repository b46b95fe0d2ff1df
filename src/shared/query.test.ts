/*
 * Pins the bracket form of GET data from both ends: the exact text `buildQuery` writes, and what
 * `parseQuery` makes of it. Round trips cover texts that look like JSON and nested values, while
 * hand-written queries cover input `buildQuery` would not produce. The malformed mark is read
 * through `isMalformedQuery`, since it sits under a symbol and does not show among the fields.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, isMalformedQuery, parseQuery } from './query'

// Texts that look like JSON must stay texts on the way through.
const JSON_LIKE = ['[1]', '{}', '["会员"]', '{"id":1}', ' [2] ', 'null', '[]']

describe('GET data on the wire', () => {
  it.each([
    ['plain values', { page: 1, pager: true, off: false, n: 0, q: '' }, 'page=1&pager=true&off=false&n=0&q='],
    ['null, undefined and non-finite numbers left out', { a: null, b: undefined, c: NaN, d: Infinity, e: 'x' }, 'e=x'],
    ['an object in brackets', { f: { brand: 2, name: '会员' } }, `f[brand]=2&f[name]=${encodeURIComponent('会员')}`],
    ['a list by index', { ids: [3, 'a'] }, 'ids[0]=3&ids[1]=a'],
    ['deeper nesting', { f: { l: [{ k: 1 }] } }, 'f[l][0][k]=1'],
    ['brackets inside names and texts encoded', { 'a[b]': '[1]', o: { 'x]': '{}' } }, 'a%5Bb%5D=%5B1%5D&o[x%5D]=%7B%7D'],
    ['reserved characters encoded', { 'k y': '会员&=?+' }, `k%20y=${encodeURIComponent('会员&=?+')}`],
  ])('%s', (_name, data, query) => {
    expect(buildQuery(data)).toBe(query)
  })

  it.each(JSON_LIKE)('reads the text %j back as that text', (text) => {
    const fields = parseQuery(buildQuery({ keyword: text, short_url: text }))
    // The spread copies the fields, which have no prototype, into an ordinary object for the
    // comparison.
    expect({ ...fields }).toEqual({ keyword: text, short_url: text })
    expect(isMalformedQuery(fields)).toBe(false)
  })

  it('reads nested values back, numbers and truth values as texts', () => {
    const data = { f: { brand: [1, 2], name: '会员', deep: { on: true } }, 'a[b]': 'plain', page: 2 }
    const fields = parseQuery(buildQuery(data))
    // The JSON round trip does the same at every depth. The list under `brand` travels as
    // `f[brand][0]=1&f[brand][1]=2` and becomes a list again because its keys are exactly 0 and 1.
    expect(JSON.parse(JSON.stringify(fields))).toEqual({
      f: { brand: ['1', '2'], name: '会员', deep: { on: 'true' } },
      'a[b]': 'plain',
      page: '2',
    })
  })

  it('keeps a broken escape as sent and reads + as a space', () => {
    // `%E0%A4%A` ends in a cut-off escape, so decoding throws and the text is returned with only
    // its plus signs replaced.
    expect({ ...parseQuery('u=%E0%A4%A&s=a+b') }).toEqual({ u: '%E0%A4%A', s: 'a b' })
  })

  it('gives no field a prototype to reach', () => {
    const fields = parseQuery('__proto__[polluted]=1&constructor=x')
    // On an object without a prototype `__proto__` is an ordinary key, so the nested write stays
    // inside the fields and does not reach Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.keys(fields)).toEqual(['__proto__', 'constructor'])
  })

  // The last row has a name and six bracket segments, a path of seven where six is the limit.
  it.each([
    ['a repeated name', 'a=1&a=2'],
    ['a name both plain and nested', 'a=1&a[b]=2'],
    ['a nested name later given plain', 'a[b]=2&a=1'],
    ['unbalanced brackets', 'a[b=1'],
    ['a stray closing bracket', 'a]=1'],
    ['an empty segment', 'a[]=1'],
    ['brackets without a name', '[a]=1'],
    ['nesting deeper than five', 'a[1][2][3][4][5][6]=1'],
  ])('marks %s, which no client writes', (_name, query) => {
    expect(isMalformedQuery(parseQuery(query))).toBe(true)
  })

  it('leaves a well-formed query unmarked and a numeric top level an object', () => {
    // Keys 0 and 1 would settle into a list like any nested value; `parseQuery` copies the top
    // level back into an object.
    const fields = parseQuery('0=a&1=b')
    expect(Array.isArray(fields)).toBe(false)
    expect(isMalformedQuery(fields)).toBe(false)
    expect({ ...fields }).toEqual({ 0: 'a', 1: 'b' })
  })
})
