import { describe, expect, it } from 'vitest'
import { cleanFreeText, hasLoneSurrogate, isInvisible, unshowableField } from './text-rules'

describe('text that can be shown', () => {
  it.each([
    ['plain Chinese', '订单未到账', false],
    ['an emoji (a surrogate pair)', '好评😀', false],
    ['a family emoji joined by ZWJ', '👨‍👩‍👧', false],
    ['a lone high surrogate', 'a\uD83Db', true],
    ['a lone low surrogate at the end', 'ab\uDE00', true],
    ['a pair in the wrong order', '\uDE00\uD83D', true],
  ])('%s: lone surrogate %s', (_name, text, lone) => {
    expect(hasLoneSurrogate(text)).toBe(lone)
  })

  // One visible character is enough to make a text visible, so the joiners inside the family emoji
  // do no harm.
  it.each([
    ['', true],
    ['\u200b\u200c\u200d', true],
    ['\ufeff \u2060\u00ad', true],
    ['\u3164\u3164', true],
    ['\u200ba', false],
    ['👨‍👩‍👧', false],
  ])('%j is invisible: %s', (text, invisible) => {
    expect(isInvisible(text)).toBe(invisible)
  })

  // Only the ESC character itself goes, so the `[31m` after it stays as ordinary text. CR LF must
  // be turned into \n before controls are removed, or a lone CR would vanish instead of becoming a
  // break.
  it.each([
    ['keeps line breaks and tabs', '第一行\n\t第二行', '第一行\n\t第二行'],
    ['turns CR LF and lone CR into line breaks', 'a\r\nb\rc', 'a\nb\nc'],
    ['drops NUL, BEL, ESC and DEL', 'a\u0000b\u0007c\u001b[31md\u007f', 'abc[31md'],
    ['drops C1 controls and bidi overrides', 'x\u0085y\u202ez\u2066w', 'xyzw'],
    ['turns the Unicode line separators into line breaks', 'a\u2028b', 'a\nb'],
  ])('free text %s', (_name, text, kept) => {
    expect(cleanFreeText(text)).toBe(kept)
  })

  it('names the first field of a request whose text or name cannot be shown', () => {
    expect(unshowableField({ name: 'ok', list: ['a', { deep: 'b' }] })).toBeNull()
    expect(unshowableField({ name: 'ok', content: 'x\uD800' })).toBe('content')
    expect(unshowableField({ images: ['a', '\uDC00'] })).toBe('images[1]')
    expect(unshowableField({ f: { ['k\uD800']: 1 } })).toBe('f.k\uD800')
    expect(unshowableField('\uD800')).toBe('')
    // the first in the order the fields come, not the shallowest
    expect(unshowableField({ a: { b: ['\uD800'] }, c: '\uDC00' })).toBe('a.b[0]')
  })

  it('walks data nested far deeper than any call stack', () => {
    let deep: unknown = 'x\uD800'
    for (let i = 0; i < 100_000; i++) deep = i % 2 ? { k: deep } : [deep]
    expect(unshowableField({ ok: 'fine', deep })).toMatch(/^deep(\.k\[0\]){50000}$/)
  })
})
