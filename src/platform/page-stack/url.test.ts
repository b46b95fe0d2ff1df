/*
 * Checks both directions of the page address code. A table compares what pageUrl builds with
 * literal addresses, then a round trip passes its result to splitUrl, so a change to encoding or
 * parsing alone shows up.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, splitUrl } from './url'

describe('pageUrl', () => {
  it.each([
    ['a plain page', 'pages/order/list/view', undefined, '/pages/order/list/view'],
    ['numbers and text', 'pages/order/list/view', { status: 1, keywords: 'vip' }, '/pages/order/list/view?status=1&keywords=vip'],
    ['a nickname with & and =', 'pages/ucenter/set-name', { name: '小明&阿强=1' }, '/pages/ucenter/set-name?name=%E5%B0%8F%E6%98%8E%26%E9%98%BF%E5%BC%BA%3D1'],
    ['spaces, ? and #', 'pages/product/list/view', { keywords: 'a b?c#d' }, '/pages/product/list/view?keywords=a%20b%3Fc%23d'],
    ['empty, undefined and null left out', 'pages/product/details/view', { product_id: 8, specs: '', sku: undefined, x: null }, '/pages/product/details/view?product_id=8'],
    ['zero kept', 'pages/ucenter/equity/equity-package', { id: 0 }, '/pages/ucenter/equity/equity-package?id=0'],
  ] as const)('%s', (_, path, query, url) => {
    expect(pageUrl(path, query)).toBe(url)
  })

  it('gives back what the page stack parses, whatever the values hold', () => {
    // Each value would be at risk if sent raw: the & in 'a=b&c=d' would start a second pair named
    // c. '100%' travels as 100%25 and is decoded once.
    const query = { name: '小明&阿强', expr: 'a=b&c=d', pct: '100%', plus: '1+1', specs: '月卡,1个月' }
    expect(splitUrl(pageUrl('pages/ucenter/set-name', query))).toEqual({ path: 'pages/ucenter/set-name', query })
  })
})
