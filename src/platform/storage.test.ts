/*
 * Checks that values written to localStorage as JSON come back equal, and what a read gives for
 * missing or foreign entries.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  // The rows false and 0 must come back as themselves, not as the empty text a missing key gives.
  it.each([
    ['text', 'tok-123'],
    ['empty text', ''],
    ['true', true],
    ['false', false],
    ['number', 0],
    ['list', ['会员', '话费']],
    ['object', { a: { b: [1, null] } }],
  ])('gives back %s as it was stored', (_name, value) => {
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('stores under the key itself as JSON text', () => {
    storage.set('user-session', 'abc')
    expect(localStorage.getItem('user-session')).toBe('"abc"')
  })

  it('reads a missing key as empty text', () => {
    expect(storage.get('historical-search')).toBe('')
  })

  it('reads a value that is not JSON as its raw text', () => {
    // Written past storage, so JSON.parse throws on it and the raw text is returned, as for the
    // bare token below.
    localStorage.setItem('f', '{broken')
    expect(storage.get('f')).toBe('{broken')
    localStorage.setItem('user-session', 'plain-token')
    expect(storage.get('user-session')).toBe('plain-token')
  })

  it('forgets a removed key', () => {
    storage.set('f', true)
    storage.remove('f')
    expect(storage.get('f')).toBe('')
  })
})
