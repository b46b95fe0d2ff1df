// @vitest-environment node
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { preloadScript } from '../../vite.config'
import { CONSENT_KEY, CONSENT_VERSION } from '../../src/components/privacy-consent/consent-flag'

const files = ['start.css', 'start.js', 'home.css', 'home.js', 'search.js']
const script = preloadScript('tabbar/home/view', files, { 'tabbar/home/view': [2, 3], 'product/search/view': [4] }, [0, 1])

/** The files index.html asks for at this address, with or without an accepted privacy prompt. */
function preloaded(path: string, consented: boolean): string[] {
  const { document, localStorage, location } = new Window({ url: 'http://127.0.0.1' + path })
  if (consented) localStorage.setItem(CONSENT_KEY, JSON.stringify(CONSENT_VERSION))
  new Function('document', 'localStorage', 'location', script)(document, localStorage, location)
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${new URL(l.href).pathname}`)
}

describe('files index.html asks for before the app runs', () => {
  it.each([
    ['/', true, ['stylesheet /assets/home.css', 'modulepreload /assets/home.js', 'stylesheet /assets/start.css', 'modulepreload /assets/start.js']],
    ['/pages/product/search/view', true, ['modulepreload /assets/search.js', 'stylesheet /assets/start.css', 'modulepreload /assets/start.js']],
    // a new user reads the consent prompt first: the page's files would wait unused
    ['/', false, ['stylesheet /assets/start.css', 'modulepreload /assets/start.js']],
    ['/pages/product/search/view', false, ['stylesheet /assets/start.css', 'modulepreload /assets/start.js']],
  ])('at %s, consented %s: %j', (path, consented, expected) => {
    expect(preloaded(path, consented)).toEqual(expected)
  })
})
