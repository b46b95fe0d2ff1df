/*
 * Checks how the online flag and the optional connection record combine into one network type,
 * first on the pure function and then through window events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { network, networkTypeOf, type ConnectionLike } from './network'

afterEach(() => vi.unstubAllGlobals())

describe('network type', () => {
  // Order of precedence: offline beats everything, a wifi or ethernet link beats the speed class,
  // and the speed class beats plain 'cellular'.
  it.each<[string, boolean, ConnectionLike | undefined, string]>([
    ['offline wins over a connection record', false, { type: 'wifi', effectiveType: '4g' }, 'none'],
    ['wifi link', true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    ['ethernet link', true, { type: 'ethernet' }, 'ethernet'],
    ['cellular by speed class', true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    ['speed class only (desktop Chrome)', true, { effectiveType: '4g' }, '4g'],
    ['cellular without speed class', true, { type: 'cellular' }, 'cellular'],
    ['no connection API', true, undefined, 'unknown'],
  ])('%s', (_name, online, conn, expected) => {
    expect(networkTypeOf(online, conn)).toBe(expected)
  })

  it('reports a lost and a returned connection', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get')
    const seen: unknown[] = []
    network.onStatusChange((s) => seen.push(s))
    // Set before the event is sent, because the listener reads the flag at that moment and not
    // from the event.
    onLine.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(seen[0]).toEqual({ isConnected: false, networkType: 'none' })
    // The type is left open, as it depends on the connection record of the environment.
    expect(seen[1]).toMatchObject({ isConnected: true })
    onLine.mockReturnValue(false)
    await expect(network.getNetworkType()).resolves.toEqual({ networkType: 'none' })
  })
})
