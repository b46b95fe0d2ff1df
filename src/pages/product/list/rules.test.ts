/*
 * Checks how many applied filters are counted, with each case overriding only some fields of an
 * empty filter set.
 */
import { describe, expect, it } from 'vitest'
import { calculateFiltrateSelectNum } from './rules'

const none = { industry_id: 0, brand_id: 0, start_price: '', end_price: '' }

describe('applied-filter count', () => {
  it.each([
    ['nothing', {}, 0],
    ['an industry only', { industry_id: 28 }, 1],
    ['a brand only', { brand_id: '144' }, 1],
    ['a lowest price only', { start_price: '10' }, 1],
    ['a highest price only', { end_price: '0' }, 1],
    ['both price bounds', { start_price: '1', end_price: '9' }, 1],
    ['industry, brand and a price', { industry_id: 28, brand_id: 144, end_price: '30' }, 3],
    ['0 and empty ids', { industry_id: '', brand_id: 0 }, 0],
    ['text 0 ids', { industry_id: '0', brand_id: '0' }, 0],
  ])('%s counts %i', (_, filters, expected) => {
    // A price of '0' counts because only an empty string means no bound, while an id of 0 or '0'
    // means no filter.
    expect(calculateFiltrateSelectNum({ ...none, ...filters })).toBe(expected)
  })
})
