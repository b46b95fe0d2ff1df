/*
 * Checks how a picture address is rewritten for a drawn width, passing the rule in directly so
 * that neither the build's settings nor a real screen matters. One table holds addresses that gain
 * a size, the other holds cases where the input must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { sizedPictureUrl, type SizeRule } from './picture-size'

const HOST = 'https://img.example.com'
/**
 * The overrides are spread last, so a row names only what differs from a query template at ratio
 * 3.
 */
const rule = (over: Partial<SizeRule> = {}): SizeRule => ({ host: HOST, template: '?w={w}', devicePixelRatio: 3, ...over })

describe('picture addresses asked for the width they are drawn', () => {
  // The width is CSS pixels times the ratio held between 1 and 3, then rounded up: 110 * 2.75 =
  // 302.5 gives 303, and 40 at 3.5 gives 40 * 3 = 120.
  it.each([
    ['a query, at the screen ratio', `${HOST}/images/products/1-1.png`, 180, rule(), `${HOST}/images/products/1-1.png?w=540`],
    ['a fractional ratio, rounded up', `${HOST}/p.png`, 110, rule({ devicePixelRatio: 2.75 }), `${HOST}/p.png?w=303`],
    ['a ratio above 3, held at 3', `${HOST}/p.png`, 40, rule({ devicePixelRatio: 3.5 }), `${HOST}/p.png?w=120`],
    ['no ratio, as 1', `${HOST}/p.png`, 40, rule({ devicePixelRatio: 0 }), `${HOST}/p.png?w=40`],
    ['an address with its own query and fragment', `${HOST}/p.png?v=2#x`, 40, rule(), `${HOST}/p.png?v=2&w=120#x`],
    [
      'a query template with several fields',
      `${HOST}/p.png`,
      52,
      rule({ template: '?x-oss-process=image/resize,w_{w}' }),
      `${HOST}/p.png?x-oss-process=image/resize,w_156`,
    ],
    [
      'a path template',
      `${HOST}/images/b/1.png?v=1`,
      52,
      rule({ template: '/cdn-cgi/image/width={w}{path}' }),
      `${HOST}/cdn-cgi/image/width=156/images/b/1.png?v=1`,
    ],
    ['a host setting with a trailing path', `${HOST}/p.png`, 40, rule({ host: `${HOST}/` }), `${HOST}/p.png?w=120`],
  ])('%s', (_, url, width, r, expected) => {
    expect(sizedPictureUrl(url, width, r)).toBe(expected)
  })

  // These rows leave at different points: empty settings or a zero width at the first guard, a
  // relative address when URL parsing throws, a foreign origin at the comparison, and a template
  // of neither form at the final return.
  it.each([
    ['the setting is off', `${HOST}/p.png`, 40, rule({ template: '' })],
    ['another origin', 'https://cdn.other.com/p.png', 40, rule()],
    ['another scheme of the same host', 'http://img.example.com/p.png', 40, rule()],
    ['a page-relative address', '/static/logo.png', 40, rule()],
    ['a data address', 'data:image/png;base64,AAAA', 40, rule()],
    ['an empty address', '', 40, rule()],
    ['no width', `${HOST}/p.png`, 0, rule()],
    ['a template with neither query nor path', `${HOST}/p.png`, 40, rule({ template: 'w={w}' })],
    ['no host', `${HOST}/p.png`, 40, rule({ host: '' })],
  ])('leaves the address alone when %s', (_, url, width, r) => {
    expect(sizedPictureUrl(url, width, r)).toBe(url)
  })
})
