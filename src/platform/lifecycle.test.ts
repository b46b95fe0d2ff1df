/*
 * Drives the lifecycle service with a faked visibility state and hand-made events, checking that
 * repeated events stay silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { lifecycle } from './lifecycle'

describe('lifecycle', () => {
  it('reports only real visibility transitions after launch', () => {
    let state: DocumentVisibilityState = 'visible'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const seen: string[] = []
    lifecycle.onShow(() => seen.push('show'))
    lifecycle.onHide(() => seen.push('hide'))
    expect(seen).toEqual([])
    const flip = (next: DocumentVisibilityState) => {
      state = next
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Each state is sent twice, but only the first changes anything, so four events give two
    // calls.
    flip('hidden')
    flip('hidden')
    flip('visible')
    flip('visible')
    expect(seen).toEqual(['hide', 'show'])
  })
})
