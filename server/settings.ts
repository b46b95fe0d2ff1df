// Settings of the development server, read from the environment once at start.
// Every setting has a default, so `npm run server` works without any configuration.

export interface Settings {
  /**
   * QN_HOST (127.0.0.1): address to listen on. Beyond loopback the simulations (fixed SMS code,
   * one-click carrier, cashier) are off unless their own setting turns them on.
   */
  host: string
  /** QN_PORT (8787): port to listen on; the Vite dev server proxies /api and /uploads here. */
  port: number
  /** QN_DB (.data/dev.sqlite): SQLite file, its folder is created; `:memory:` for a throwaway database. */
  db: string
  /** QN_API_PREFIX (/api/v1): path in front of every API route. */
  apiPrefix: string
  /**
   * QN_DEV_SMS_CODE (123456 on loopback, empty beyond it): accepted as the SMS code for any mobile
   * number, for development. Empty: only codes that were sent (printed to the console) are accepted.
   */
  devSmsCode: string
  /** QN_TOKEN_TTL (604800, 7 days): lifetime of a session token in seconds. */
  tokenTtlSeconds: number
  /** QN_UPLOAD_DIR (.data/uploads): folder of uploaded pictures, created on the first upload. */
  uploadDir: string
  /** QN_UPLOAD_MAX_BYTES (5242880, 5 MiB): largest picture accepted by the upload. */
  uploadMaxBytes: number
  /** QN_UPLOAD_QUOTA_BYTES (104857600, 100 MiB): pictures one account may have stored at once. */
  uploadQuotaBytes: number
  /** QN_UPLOAD_UNUSED_SECONDS (86400): an upload that no record uses is removed after this long. */
  uploadUnusedSeconds: number
  /**
   * QN_SIGN_WINDOW_SECONDS (300): a signed request is accepted while its qn-timestamp lies within
   * this many seconds of the server's clock; a signed POST is accepted once within that window.
   */
  signWindowSeconds: number
  /** QN_STATIC_DIR (dist): the built client (`npm run build`), served at `/`. */
  staticDir: string
  /** QN_DEMO_PASSWORD (demo1234): password given to the demo account when the database is seeded. */
  demoPassword: string
  /**
   * QN_PUBLIC_ORIGIN (empty): origin written into full addresses (uploads, avatars, install URLs),
   * such as `http://192.168.1.20:8787`. Empty: taken from the request's own host.
   */
  publicOrigin: string
  /**
   * QN_SIMULATE_QUICK_LOGIN (on on loopback, off beyond it): the server plays the carrier of one-click login for the browser's
   * simulated provider (unsigned routes under /dev/quick-login). "0", "false" or "off" turns it off.
   */
  simulateQuickLogin: boolean
  /** QN_SIM_MOBILE (13800138000): the number of the simulated SIM that one-click login logs in. */
  simMobile: string
  /**
   * QN_PAYMENT_CHANNELS (balance,alipay): the payment channels offered, in display order, comma-separated;
   * known codes: balance, alipay. The first one is the default channel.
   */
  paymentChannels: PaymentSign[]
  /** QN_PAY_DEADLINE_SECONDS (900): how long a new order waits for payment before it is closed. */
  payDeadlineSeconds: number
  /** QN_DELIVERY_SECONDS (5): how long after payment an order counts as delivered and completed. */
  deliverySeconds: number
  /**
   * QN_SIMULATE_PAYMENT (on on loopback, off beyond it): the server plays the outside payment provider,
   * with its own cashier page (/dev/cashier) that confirms payments. "0", "false" or "off" turns it off,
   * and outside channels with it.
   */
  simulatePayment: boolean
  /**
   * QN_PASSWORD_MAX_FAILURES (5): wrong passwords in a row for one number after which password
   * logins for it are refused for QN_PASSWORD_LOCK_SECONDS; SMS login stays open.
   */
  passwordMaxFailures: number
  /** QN_PASSWORD_LOCK_SECONDS (900): how long password logins stay refused after too many failures. */
  passwordLockSeconds: number
  /**
   * QN_REAUTH_SECONDS (300): a session this young may set a new password on its own; an older one
   * first confirms the account's number by an SMS code (/user/primary/verify-mobile).
   */
  reauthSeconds: number
  /** QN_PUSH_MAX_STREAMS (1000): push streams open at once, from everyone together. */
  pushMaxStreams: number
  /** QN_PUSH_MAX_STREAMS_PER_SOURCE (20): push streams open at once from one address. */
  pushMaxStreamsPerSource: number
  /** QN_MAX_UNPAID_ORDERS (5): orders awaiting payment one account may hold at once. */
  maxUnpaidOrders: number
  /**
   * QN_FEED_REPEAT (1): product lists answer with the catalogue repeated this many times, so a
   * benchmark can scroll a feed of a thousand cards out of the small demo catalogue. 1 is off.
   */
  feedRepeat: number
  /**
   * QN_CLOCK (empty): an instant such as `2026-12-20T10:00:00+08:00` at which the server's clock stands
   * still, so that times, deadlines and "N分钟前" come out the same on every run. Empty: the real clock.
   */
  clock: number | null
  /**
   * QN_APP_ORIGINS (capacitor://localhost,https://localhost): origins of app builds that show the
   * agreement pages in a frame although they live elsewhere (the phone builds by default), besides
   * the server's own; comma-separated.
   */
  appOrigins: string[]
}

/** Codes of the payment channels this server knows. */
export const PAYMENT_SIGNS = ['balance', 'alipay'] as const
export type PaymentSign = (typeof PAYMENT_SIGNS)[number]

function channels(raw: string | undefined): PaymentSign[] {
  const text = (raw ?? '').trim() || 'balance,alipay'
  const list = text.split(',').map((s) => s.trim()).filter(Boolean)
  for (const sign of list) {
    if (!(PAYMENT_SIGNS as readonly string[]).includes(sign)) {
      throw new Error(`QN_PAYMENT_CHANNELS may only name ${PAYMENT_SIGNS.join(', ')}, got "${sign}"`)
    }
  }
  if (new Set(list).size !== list.length) throw new Error(`QN_PAYMENT_CHANNELS names a channel twice: "${text}"`)
  return list as PaymentSign[]
}

export const DEMO_MOBILE = '13800138000'

type Env = Record<string, string | undefined>

// An origin as a browser names it (scheme, host, optional port); anything else could change the
// content security policy it is written into.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i

function origins(raw: string | undefined): string[] {
  const text = (raw ?? '').trim() || 'capacitor://localhost,https://localhost'
  const list = text.split(',').map((s) => s.trim()).filter(Boolean)
  for (const origin of list) {
    if (!ORIGIN.test(origin)) throw new Error(`QN_APP_ORIGINS must list origins such as https://localhost, got "${origin}"`)
  }
  return list
}

/** Addresses only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
}

/**
 * Start-up warnings for a server that listens beyond loopback: one for each simulation that lets
 * whoever reaches the port in without a secret.
 */
export function exposureWarnings(settings: Settings): string[] {
  if (isLoopbackHost(settings.host)) return []
  const on: string[] = []
  if (settings.devSmsCode) on.push(`QN_DEV_SMS_CODE is set: the SMS code ${settings.devSmsCode} logs in to any number.`)
  if (settings.simulateQuickLogin) on.push(`QN_SIMULATE_QUICK_LOGIN is on: one-click login logs in to ${settings.simMobile} without any secret.`)
  if (settings.simulatePayment) on.push('QN_SIMULATE_PAYMENT is on: anyone can mark orders paid through the simulated cashier.')
  return on.map((line) => `Warning: listening on ${settings.host}; ${line}`)
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw.trim())
  if (value < min) throw new Error(`${name} must be at least ${min}, got ${value}`)
  return value
}

function switchOn(env: Env, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase()
  if (raw === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`${name} must be on or off, got "${env[name]}"`)
}

/** Whole seconds of an ISO 8601 instant with its zone; null when unset. */
function instant(env: Env, name: string): number | null {
  const raw = (env[name] ?? '').trim()
  if (raw === '') return null
  const ms = /(Z|[+-]\d\d:\d\d)$/.test(raw) ? Date.parse(raw) : NaN
  if (!Number.isFinite(ms)) throw new Error(`${name} must be an instant with its zone, such as 2026-12-20T10:00:00+08:00, got "${raw}"`)
  return Math.floor(ms / 1000)
}

/** Settings from `env`; unset values take their defaults. An empty QN_DEV_SMS_CODE disables the dev code. */
export function loadSettings(env: Env = process.env): Settings {
  const text = (name: string, fallback: string) => {
    const raw = env[name]
    return raw === undefined || raw.trim() === '' ? fallback : raw.trim()
  }
  const prefix = text('QN_API_PREFIX', '/api/v1').replace(/\/+$/, '')
  const host = text('QN_HOST', '127.0.0.1')
  // Reachable from other machines, nothing lets anyone in unless asked for by name.
  const local = isLoopbackHost(host)
  const devSmsCode = (env.QN_DEV_SMS_CODE ?? (local ? '123456' : '')).trim()
  if (devSmsCode && !/^\d{6}$/.test(devSmsCode)) {
    throw new Error(`QN_DEV_SMS_CODE must be six digits or empty, got "${devSmsCode}"`)
  }
  const simMobile = text('QN_SIM_MOBILE', DEMO_MOBILE)
  if (!/^1\d{10}$/.test(simMobile)) throw new Error(`QN_SIM_MOBILE must be an 11-digit mobile number, got "${simMobile}"`)
  return {
    host,
    port: integer(env, 'QN_PORT', 8787, 0),
    db: text('QN_DB', '.data/dev.sqlite'),
    apiPrefix: prefix.startsWith('/') ? prefix : `/${prefix}`,
    devSmsCode,
    tokenTtlSeconds: integer(env, 'QN_TOKEN_TTL', 7 * 24 * 3600, 1),
    uploadDir: text('QN_UPLOAD_DIR', '.data/uploads'),
    uploadMaxBytes: integer(env, 'QN_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1),
    uploadQuotaBytes: integer(env, 'QN_UPLOAD_QUOTA_BYTES', 100 * 1024 * 1024, 1),
    uploadUnusedSeconds: integer(env, 'QN_UPLOAD_UNUSED_SECONDS', 24 * 3600, 1),
    signWindowSeconds: integer(env, 'QN_SIGN_WINDOW_SECONDS', 300, 1),
    staticDir: text('QN_STATIC_DIR', 'dist'),
    demoPassword: text('QN_DEMO_PASSWORD', 'demo1234'),
    publicOrigin: text('QN_PUBLIC_ORIGIN', '').replace(/\/+$/, ''),
    simulateQuickLogin: switchOn(env, 'QN_SIMULATE_QUICK_LOGIN', local),
    simMobile,
    paymentChannels: channels(env.QN_PAYMENT_CHANNELS),
    payDeadlineSeconds: integer(env, 'QN_PAY_DEADLINE_SECONDS', 900, 1),
    deliverySeconds: integer(env, 'QN_DELIVERY_SECONDS', 5, 0),
    simulatePayment: switchOn(env, 'QN_SIMULATE_PAYMENT', local),
    passwordMaxFailures: integer(env, 'QN_PASSWORD_MAX_FAILURES', 5, 1),
    passwordLockSeconds: integer(env, 'QN_PASSWORD_LOCK_SECONDS', 15 * 60, 1),
    reauthSeconds: integer(env, 'QN_REAUTH_SECONDS', 5 * 60, 0),
    pushMaxStreams: integer(env, 'QN_PUSH_MAX_STREAMS', 1000, 1),
    pushMaxStreamsPerSource: integer(env, 'QN_PUSH_MAX_STREAMS_PER_SOURCE', 20, 1),
    maxUnpaidOrders: integer(env, 'QN_MAX_UNPAID_ORDERS', 5, 1),
    feedRepeat: integer(env, 'QN_FEED_REPEAT', 1, 1),
    clock: instant(env, 'QN_CLOCK'),
    appOrigins: origins(env.QN_APP_ORIGINS),
  }
}
