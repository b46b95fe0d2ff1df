/*
 * Drives the two checks an agreement page passes through. The first decides from the address and
 * the allowed origins whether a page loads at all, the second whether a message may set the title.
 * Both are plain functions fed with literal objects, so no frame or page is mounted, and a refusal
 * is null in either case.
 */
import { describe, expect, it } from 'vitest'
import { agreementAddress } from './address'
import { announcedTitle } from './script'

const origins = { agreementHost: 'https://agree.example/docs', ownOrigin: 'http://127.0.0.1:8787' }

describe('agreement page addresses', () => {
  it.each([
    ['a page of the agreement host', 'https://agree.example/agreement/log-off', 'https://agree.example/agreement/log-off'],
    ['a page of the app’s own origin', 'http://127.0.0.1:8787/agreement/user-service', 'http://127.0.0.1:8787/agreement/user-service'],
    ['another host', 'https://evil.example/agreement/log-off', null],
    ['the host over another scheme', 'http://agree.example/agreement/log-off', null],
    ['a host that only starts like it', 'https://agree.example.evil.example/x', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', null],
    ['a relative path', '/agreement/log-off', null],
    ['credentials in the address', 'https://user:pw@agree.example/agreement/log-off', null],
    ['nothing', undefined, null],
  ])('%s', (_name, src, shown) => {
    expect(agreementAddress(src, origins)).toBe(shown)
  })

  // An empty own origin drops out of the allowed list, which leaves just the agreement host.
  it('on a phone the own origin is not an agreement host', () => {
    expect(agreementAddress('http://localhost/agreement/log-off', { agreementHost: 'https://agree.example', ownOrigin: '' })).toBeNull()
  })
})

describe('the title an agreement page of another origin announces', () => {
  // Compared by identity, so the other empty object in the table counts as another window.
  const frameWindow = {}
  const frame = { window: frameWindow, origin: 'http://localhost:8830' }
  const message = { type: 'qn-agreement-title', title: '注销账号协议' }
  it.each([
    ['from the frame and its origin', { origin: 'http://localhost:8830', source: frameWindow, data: message }, '注销账号协议'],
    ['from another window', { origin: 'http://localhost:8830', source: {}, data: message }, null],
    ['from another origin', { origin: 'https://evil.example', source: frameWindow, data: message }, null],
    ['of another kind', { origin: 'http://localhost:8830', source: frameWindow, data: { type: 'x', title: 'y' } }, null],
    ['without a title', { origin: 'http://localhost:8830', source: frameWindow, data: { type: 'qn-agreement-title', title: 3 } }, null],
    ['a plain text', { origin: 'http://localhost:8830', source: frameWindow, data: 'qn-agreement-title' }, null],
  ])('%s', (_name, event, title) => {
    expect(announcedTitle(event, frame)).toBe(title)
  })

  // Source and window are both null here and would compare as equal; the check for a missing
  // window answers first.
  it('hears nothing before the frame exists', () => {
    expect(announcedTitle({ origin: 'null', source: null, data: message }, { window: null, origin: '' })).toBeNull()
  })
})
