/*
 * Exercises the chat's pure rules with fixed inputs and no mounted page: the shape of the sample
 * conversation, the clock text, the height left for the conversation, and what sending a line
 * returns.
 */
import { describe, expect, it } from 'vitest'
import { areaHeight, clockText, sampleConversation, sendLine } from './chat'

describe('store chat rules', () => {
  it('opens with 19 entries: the store first and last, the user between', () => {
    const entries = sampleConversation()
    expect(entries).toHaveLength(19)
    // Joining the types checks the order as well as the counts, which the length alone would not.
    expect(entries.map((e) => e.type).join('')).toBe('1' + '2'.repeat(17) + '1')
  })

  it.each([
    [new Date(2027, 0, 15, 9, 5), '09:05'],
    [new Date(2027, 0, 15, 23, 59), '23:59'],
    [new Date(2027, 0, 15, 0, 0), '00:00'],
  ])('writes %s as %s', (at, text) => {
    expect(clockText(at)).toBe(text)
  })

  it('gives the area what the bars and the keyboard leave', () => {
    // 390 × 260 / 750 = 135.2
    expect(areaHeight({ safeHeight: 763, topBar: 46, screenWidth: 390, keyboard: 0 })).toBeCloseTo(581.8)
    expect(areaHeight({ safeHeight: 763, topBar: 46, screenWidth: 390, keyboard: 300 })).toBeCloseTo(281.8)
    // 100 − 46 − 135.2 − 300 is −381.2; a negative height is cut to 0.
    expect(areaHeight({ safeHeight: 100, topBar: 46, screenWidth: 390, keyboard: 300 })).toBe(0)
  })

  it('appends a typed line as the user’s and sends nothing for an empty one', () => {
    const entries = sampleConversation()
    expect(sendLine(entries, '还在吗')?.at(-1)).toEqual({ type: 2, text: '还在吗' })
    expect(sendLine(entries, '')).toBeNull()
    expect(sendLine(entries, '   ')).toBeNull()
  })
})
