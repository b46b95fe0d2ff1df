// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { phoneServerUrl } from '../../vite.config'

describe('the API origin of the phone build', () => {
  it.each(['http://10.0.2.2:8787', 'https://api.example.com', 'https://api.example.com/'])(
    'accepts %s',
    (url) => {
      expect(phoneServerUrl(url)).toBe(url)
    },
  )

  it.each([undefined, '', '   ', '/api/v1', 'api.example.com', 'http://', 'http://host:8787/api/v1'])(
    'refuses %j with a message that names the setting',
    (url) => {
      expect(() => phoneServerUrl(url)).toThrow(/VITE_SERVER_URL.*\.env\.phone/)
    },
  )
})
