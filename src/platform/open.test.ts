/*
 * Checks which addresses may be opened in a new tab and which characters of a phone number
 * survive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { open, phoneNumberOf } from './open'
import { quietLog } from '../../tests/unit/console'

afterEach(() => vi.unstubAllGlobals())

describe('openUrl', () => {
  // Mixed case and a leading space are covered because URL parsing normalises both before the
  // protocol is compared.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', ' javascript:void(0)'])(
    'refuses %s',
    (url) => {
      quietLog('debug', 'address not opened')
      const winOpen = vi.spyOn(window, 'open').mockReturnValue(null)
      open.openUrl(url)
      expect(winOpen).not.toHaveBeenCalled()
    },
  )

  it('opens an https address in a new tab without opener', () => {
    const winOpen = vi.spyOn(window, 'open').mockReturnValue(null)
    open.openUrl('https://dl.quorlen.test/app.apk')
    expect(winOpen).toHaveBeenCalledWith('https://dl.quorlen.test/app.apk', '_blank', 'noopener,noreferrer')
  })
})

describe('makePhoneCall', () => {
  // In the last case '?', '=', '&' and the letters all go, which leaves 10086.
  it.each([
    ['400-123 4567', '400-123 4567'],
    ['+86 10086', '+86 10086'],
    ['10086?body=x&y', '10086'],
  ])('keeps only dialable characters of %s', (input, expected) => {
    expect(phoneNumberOf(input)).toBe(expected)
  })
})
