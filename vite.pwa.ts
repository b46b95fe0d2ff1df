// The installable web app: its manifest and a service worker that starts the app without a
// connection. The phone build has its files on the phone and gets neither.
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { brand } from './src/styles/theme.ts'

/** Catalogue pictures and uploaded ones, on this origin or on the image host. */
export const PICTURE_URL = /^https?:\/\/[^/]+\/(images|uploads)\/[^?#]+\.(png|jpe?g|gif|webp)([?#].*)?$/

/** Page addresses the app answers itself; the agreement pages, the API and the files stay the server's. */
export const PAGE_ADDRESS = /^\/pages\//

const options: Parameters<typeof VitePWA>[0] = {
  // Registered by the app once its first page has settled, not by a script in index.html.
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    id: '/',
    name: 'Quorlen',
    short_name: 'Quorlen',
    description: '',
    lang: 'zh-Hans',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: brand.accent,
    background_color: '#f2f4f6',
    icons: [
      { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // What an offline start draws besides the code (the network page has its picture in it): the
  // tab bar, the logo.
  includeAssets: [
    'static/tabbar/*.png',
    'static/logo.png',
    'static/placeholder.png',
  ],
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2}'],
    // The compressed copies are the same files; the browser gets them by content negotiation.
    globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [PAGE_ADDRESS],
    cleanupOutdatedCaches: true,
    // A new version waits until the app is started again (or the user accepts it): pages of one
    // version never load chunks of another.
    skipWaiting: false,
    clientsClaim: true,
    // API answers are signed for one request and are never matched here: they go to the network.
    runtimeCaching: [
      {
        urlPattern: PICTURE_URL,
        handler: 'CacheFirst',
        options: {
          cacheName: 'qn-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
          // Pictures of another host come without CORS (status 0).
          cacheableResponse: { statuses: [0, 200] },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'qn-static',
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
}

/**
 * The browser fetches a linked manifest and then its icon while the first page loads, in the
 * first picture's way: index.html goes without the link and the app adds it later.
 */
function manifestLater(): Plugin {
  return {
    name: 'qn-manifest-later',
    apply: (_config, env) => env.command === 'build' && env.mode !== 'phone',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  }
}

/** The plugin's parts, left out of a `--mode phone` build. */
export function webApp(): Plugin[] {
  return [...VitePWA(options), manifestLater()].map((plugin) => {
    const own = plugin.apply
    return {
      ...plugin,
      apply: (config, env) =>
        env.mode !== 'phone' &&
        (own === undefined || (typeof own === 'function' ? own(config, env) : own === env.command)),
    }
  })
}
