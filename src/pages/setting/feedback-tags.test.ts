/*
 * Pins the request each report tag produces: tags 1 and 2 put their name before the description,
 * tags 0 and 3 leave it unchanged.
 */
import { describe, expect, it } from 'vitest'
import { reportRequest } from './feedback-tags'

describe('problem report request', () => {
  it.each([
    [0, { type: 3, content: '付款失败' }],
    [1, { type: 3, content: '【扣款问题】付款失败' }],
    [2, { type: 3, content: '【续费问题】付款失败' }],
    [3, { type: 1, content: '付款失败' }],
  ])('tag %i is sent as %j', (tag, expected) => {
    expect(reportRequest(tag, '付款失败', ['uploads/a.png'])).toEqual({ ...expected, images: ['uploads/a.png'] })
  })
})
