import { describe, expect, it } from 'vitest'
import { agreementAddress } from './address'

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

  it('on a phone the own origin is not an agreement host', () => {
    expect(agreementAddress('http://localhost/agreement/log-off', { agreementHost: 'https://agree.example', ownOrigin: '' })).toBeNull()
  })
})
