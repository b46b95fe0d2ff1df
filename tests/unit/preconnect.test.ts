// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { preconnectLinks, preconnectOrigins } from '../../scripts/preconnect'

/**
 * Browsers keep CORS requests without credentials on a separate connection from plain picture
 * loads, so one origin serving both needs two links, with and without crossorigin.
 */
const API = '<link rel="preconnect" href="https://api.example.com" crossorigin>'
const picturesAt = (origin: string) => `<link rel="preconnect" href="${origin}">`

describe('connections opened early to other origins', () => {
  // Each row gives the settings and the exact links in order, the API's first. Without
  // VITE_IMAGE_HOST the pictures fall back to the API server's origin. Only the origin of a
  // setting is kept, so '/cdn/' and the markup after the host both disappear.
  it.each([
    ['the page serves both', {}, []],
    ['empty settings', { VITE_SERVER_URL: ' ', VITE_IMAGE_HOST: '' }, []],
    [
      'an API server elsewhere, whose pictures it serves too',
      { VITE_SERVER_URL: 'https://api.example.com/' },
      [API, picturesAt('https://api.example.com')],
    ],
    [
      'an image host of its own',
      { VITE_SERVER_URL: 'https://api.example.com', VITE_IMAGE_HOST: 'https://img.example.com/cdn/' },
      [API, picturesAt('https://img.example.com')],
    ],
    ['only an image host', { VITE_IMAGE_HOST: 'https://img.example.com' }, [picturesAt('https://img.example.com')]],
    ['the emulator address of the phone build', { VITE_SERVER_URL: 'http://10.0.2.2:8787' }, [
      '<link rel="preconnect" href="http://10.0.2.2:8787" crossorigin>',
      picturesAt('http://10.0.2.2:8787'),
    ]],
    ['addresses that are not origins', { VITE_SERVER_URL: '/api', VITE_IMAGE_HOST: 'javascript:alert(1)' }, []],
    ['markup in a setting', { VITE_IMAGE_HOST: 'https://img.example.com/"><script>' }, [picturesAt('https://img.example.com')]],
  ])('%s', (_, env, expected) => {
    expect(preconnectLinks(env)).toEqual(expected)
  })

  it('puts them into index.html right after its charset, and leaves the page alone without them', () => {
    const html = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>t</title>\n  </head>\n</html>'
    const run = (env: Record<string, string>) => {
      // A new plugin for each run, so no settings carry over; configResolved must come first,
      // since it hands over the env that the links are made from.
      const plugin = preconnectOrigins()
      ;(plugin.configResolved as (c: ResolvedConfig) => void)({ env } as unknown as ResolvedConfig)
      return (plugin.transformIndexHtml as (h: string) => string | undefined)(html)
    }
    // The comparison is exact, down to the line break and four spaces before each link.
    expect(run({ VITE_SERVER_URL: 'https://api.example.com' })).toBe(
      html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${API}\n    ${picturesAt('https://api.example.com')}`),
    )
    // The hook may return undefined to leave the page unchanged, hence the fallback to html.
    expect(run({ VITE_SERVER_URL: '' }) ?? html).toBe(html)
  })
})
