/*
 * Checks the two address patterns the service worker's caching rests on: which URLs are stored as
 * pictures, and which paths get the app's own index.html instead of the server's answer.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_ADDRESS, PICTURE_URL } from '../../vite.pwa.ts'

describe('what the service worker keeps', () => {
  it.each([
    ['http://127.0.0.1:8787/images/products/144-1.png', true],
    ['https://img.example.com/images/brands/txsp.png?v=2', true],
    ['https://img.example.com/uploads/0123456789abcdef0123456789abcdef.jpg', true],
    ['http://127.0.0.1:8787/api/v1/product/sku/list?page=1', false],
    ['http://127.0.0.1:8787/api/v1/images/products/1.png', false],
    ['http://127.0.0.1:8787/downloads/quorlen-1.5.0.apk', false],
    ['http://127.0.0.1:8787/images/share/poster.svg', false],
  ])('keeps %s as a picture: %s', (url, kept) => {
    // The folder must directly follow the host, so '/api/v1/images/' fails, and the poster fails
    // because svg is not a listed extension.
    expect(PICTURE_URL.test(url)).toBe(kept)
  })

  it.each([
    ['/pages/order/list/view', true],
    ['/pages/tabbar/home/view', true],
    ['/agreement/user-service', false],
    ['/api/v1/user/info', false],
    ['/uploads/a.png', false],
  ])('answers the address %s with the app itself: %s', (path, app) => {
    expect(PAGE_ADDRESS.test(path)).toBe(app)
  })
})
