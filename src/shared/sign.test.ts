/*
 * Compares `computeSign` with MD5 from Node's own crypto, so the expected digests do not come from
 * the library that the signature uses. Most cases spell out the text to be signed and append the
 * token by hand, which shows a failure as a difference in selection, order or joining.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { computeSign } from './sign'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('request signature', () => {
  it('is empty while logged out, whatever is sent', () => {
    expect(computeSign({ a: 1 }, { 'qn-client': 1 }, '')).toBe('')
  })

  it('is the MD5 of the token alone when nothing else is signed', () => {
    // A literal digest, the published MD5 of `abc`, ties the result to the standard without going
    // through the helper above.
    expect(computeSign({}, {}, 'abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(computeSign(undefined, {}, 'abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
  })

  // The last column is the joined text before the token. Sorting goes by character code: B is 66,
  // a 97 and b 98, while '-' is 45 and '_' is 95, so a locale-aware sort would fail these rows.
  it.each([
    ['a header wins over a data field', { a: 'data' }, { a: 'head' }, 'a=head'],
    ['empty text, null, undefined, objects and lists are left out', { e: '', n: null, u: undefined, o: { x: 1 }, l: [1], k: 'v' }, {}, 'k=v'],
    ['0 and false are kept', { zero: 0, no: false }, {}, 'no=false&zero=0'],
    ['numbers in shortest form', { f: 1.5, i: 10 }, {}, 'f=1.5&i=10'],
    ['uppercase sorts before lowercase', { b: 1, B: 2, a: 3 }, {}, 'B=2&a=3&b=1'],
    ["'-' sorts before '_'", { a_b: 1, 'a-b': 2 }, {}, 'a-b=2&a_b=1'],
    ['values are not URL-encoded', { q: 'a b&c=d' }, {}, 'q=a b&c=d'],
    ['the qn-sign header itself is not signed', {}, { 'qn-sign': 'old', x: 'y' }, 'x=y'],
  ])('%s', (_name, data, headers, signed) => {
    // The token follows the last value directly, with no `&` between them.
    expect(computeSign(data, headers, 'tok')).toBe(md5(signed + 'tok'))
  })

  it('hashes unicode values as UTF-8', () => {
    // The token counts twice here: once as the value of the `qn-token` header and once as the
    // appended ending.
    expect(computeSign({ name: '未登录' }, { 'qn-token': '令牌' }, '令牌')).toBe(md5('name=未登录&qn-token=令牌令牌'))
  })
})
