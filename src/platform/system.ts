/*
 * Describes the browser, its window and the app in the record shapes of `SystemService`. The
 * getters are synchronous: they read the user agent, screen and colour scheme afresh, while
 * safe-area insets, the installation id and the camera and microphone grants come from
 * module-level state. `initWebSystem` fills the insets and grants, so it belongs before the first
 * getter call; without it the insets are measured on first need and the two grants stay absent.
 * Device and app fields with no value are dropped rather than returned empty.
 */
import { config } from '@/config'
import type {
  AppAuthorizeSetting,
  AppBaseInfo,
  DeviceInfo,
  SafeAreaInsets,
  SystemService,
  SystemSettingInfo,
  WindowInfo,
} from './types'

export interface AgentInfo {
  os_name?: 'android' | 'ios' | 'windows' | 'macos' | 'linux'
  os_version?: string
  brand?: string
  model?: string
  tablet: boolean
  host_name?: string
  host_version?: string
}

const OS_TITLES = { android: 'Android', ios: 'iOS', windows: 'Windows', macos: 'macOS', linux: 'Linux' } as const

// Order matters: Edge and Opera also name Chrome, Chrome names Safari.
const BROWSERS: [string, RegExp][] = [
  ['wechat', /MicroMessenger\/([\d.]+)/],
  ['edge', /Edg(?:e|A|iOS)?\/([\d.]+)/],
  ['opera', /(?:OPR|OPT)\/([\d.]+)/],
  ['samsung', /SamsungBrowser\/([\d.]+)/],
  ['firefox', /(?:Firefox|FxiOS)\/([\d.]+)/],
  ['chrome', /(?:Chrome|CriOS)\/([\d.]+)/],
  ['safari', /Version\/([\d.]+).*Safari/],
]

/** Light reading of a user agent; what it does not name is left out. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): AgentInfo {
  const info: AgentInfo = { tablet: false }
  let m: RegExpMatchArray | null
  // Tested before Linux because Android user agents name Linux as well. "Android 13; Pixel 7
  // Build/X" gives version 13 and, with the build suffix cut off, model "Pixel 7".
  if ((m = ua.match(/Android\s*([\d.]*)[^;)]*;\s*([^;)]*)/))) {
    info.os_name = 'android'
    if (m[1]) info.os_version = m[1]
    // Reduced user agents name the model "K".
    const model = m[2].replace(/\s*Build\/.*$/, '').trim()
    // Older user agents can carry a locale such as "zh-cn" in this position; a two-letter pair is
    // skipped so that it is not reported as a model.
    if (model && model !== 'K' && !/^[a-z]{2}[-_][a-z]{2}$/i.test(model)) info.model = model
    // Android browsers put "Mobile" in the user agent on phones and by convention leave it out on
    // tablets.
    info.tablet = !/Mobile/.test(ua)
  } else if ((m = ua.match(/(iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/))) {
    info.os_name = 'ios'
    // Versions are written with underscores here: "OS 16_5_1" becomes 16.5.1.
    info.os_version = m[2].replace(/_/g, '.')
    info.brand = 'apple'
    info.model = m[1]
    info.tablet = m[1] === 'iPad'
  } else if (/Macintosh/.test(ua) && maxTouchPoints > 1) {
    // iPadOS asks for desktop pages and calls itself a Mac.
    info.os_name = 'ios'
    // The Mac OS X number in such a user agent does not tell the iPadOS version, so the browser's
    // Version/ number is used instead.
    const v = ua.match(/Version\/([\d.]+)/)
    if (v) info.os_version = v[1]
    info.brand = 'apple'
    info.model = 'iPad'
    info.tablet = true
  } else if ((m = ua.match(/Windows NT ([\d.]+)/))) {
    info.os_name = 'windows'
    info.os_version = m[1]
  } else if ((m = ua.match(/Mac OS X ([\d_.]+)/))) {
    info.os_name = 'macos'
    info.os_version = m[1].replace(/_/g, '.')
  } else if (/Linux|CrOS|X11/.test(ua)) {
    info.os_name = 'linux'
  }
  for (const [name, re] of BROWSERS) {
    // The first match ends the search; with no match both host fields stay unset.
    const b = ua.match(re)
    if (b) {
      info.host_name = name
      info.host_version = b[1]
      break
    }
  }
  return info
}

const agent = (): AgentInfo => parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0)

/**
 * A tablet flag from the user agent wins. Otherwise a touch screen counts as a phone only when its
 * shorter side is under 600 CSS pixels: 390 x 844 is a phone, a 1920 x 1080 touch laptop is a pc.
 */
export function deviceType(info: AgentInfo): 'phone' | 'pad' | 'pc' {
  if (info.tablet) return 'pad'
  const touch = (navigator.maxTouchPoints ?? 0) > 0 || 'ontouchstart' in window
  return touch && Math.min(screen.width, screen.height) < 600 ? 'phone' : 'pc'
}

export function orientation(): 'portrait' | 'landscape' {
  const type = screen.orientation?.type
  // The prefix test covers both the primary and secondary variants. Without this API the window's
  // shape decides, and a square window counts as portrait.
  if (type) return type.startsWith('portrait') ? 'portrait' : 'landscape'
  return window.innerHeight >= window.innerWidth ? 'portrait' : 'landscape'
}

export function theme(): 'dark' | 'light' {
  // Where matchMedia is missing the whole chain yields undefined, which ends as 'light'.
  return window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
}

function randomText(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  const bytes = crypto.getRandomValues(new Uint8Array(length))
  // 62 does not divide 256; the slight bias is harmless for an installation id.
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
}

/** A random id kept in localStorage; one in memory when storage is refused. */
export function persistentId(key: string, length: number, valid: RegExp): string {
  // A stored value that fails `valid` is treated like a missing one and overwritten below. The
  // pattern must therefore accept what `randomText` makes for `length`, or each call would return
  // a new id.
  try {
    const kept = localStorage.getItem(key)
    if (kept && valid.test(kept)) return kept
  } catch (err) {
    console.debug('id unreadable', key, err)
  }
  const id = randomText(length)
  try {
    localStorage.setItem(key, id)
  } catch (err) {
    console.debug('id not kept', key, err)
  }
  return id
}

let deviceId = ''
function installationId(): string {
  // Cached here because `persistentId` makes a new id on each call while storage is refused; this
  // keeps one id until the page is reloaded.
  if (!deviceId) deviceId = persistentId('qn-device-id', 32, /^[A-Za-z0-9]{32}$/)
  return deviceId
}

// ---- safe area -----------------------------------------------------------------

let insets: SafeAreaInsets | null = null

/** Reads env(safe-area-inset-*) through a hidden probe element; 0 where the browser has none. */
export function measureSafeArea(): SafeAreaInsets {
  const zero = { left: 0, right: 0, top: 0, bottom: 0 }
  // Without a body the probe has nowhere to go. `safeInsets` would keep these zeros until an
  // orientation change, so measure once the body exists.
  if (!document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  // An empty or unparsable padding gives NaN, which falls back to 0.
  const px = (v: string) => Math.round(parseFloat(v)) || 0
  const measured = {
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
  }
  // Removed only after the four reads: the computed style is live, and a detached element no
  // longer has padding values.
  probe.remove()
  return measured
}

function safeInsets(): SafeAreaInsets {
  if (!insets) insets = measureSafeArea()
  return insets
}

// ---- permission grants -----------------------------------------------------------

type Grant = 'authorized' | 'denied' | 'not determined'
/**
 * A field is absent until its permission query has answered, and stays absent where the browser
 * does not support the query.
 */
const media: { camera?: Grant; microphone?: Grant } = {}

export function grantOf(state: string): Grant {
  if (state === 'granted') return 'authorized'
  if (state === 'denied') return 'denied'
  // Takes in "prompt" from the Permissions API and "default" from Notification.
  return 'not determined'
}

/**
 * Catches its own errors, so the `Promise.all` in `initWebSystem` cannot reject. An answer
 * arriving after the 300 ms cap is still stored, and later changes keep `media` current.
 */
async function watchMediaGrant(name: 'camera' | 'microphone'): Promise<void> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName })
    media[name] = grantOf(status.state)
    status.onchange = () => {
      media[name] = grantOf(status.state)
    }
  } catch {
    // Browsers that do not know this permission name: leave the field out.
  }
}

/** The async reads the synchronous getters rely on; quick and local. */
export async function initWebSystem(): Promise<void> {
  insets = measureSafeArea()
  // Rotation moves the notch to another edge; clearing the cache makes the next `safeInsets` call
  // measure again.
  screen.orientation?.addEventListener?.('change', () => {
    insets = null
  })
  if (!navigator.permissions?.query) return
  // Capped: a browser that never answers must not hold up the start.
  await Promise.race([
    Promise.all([watchMediaGrant('camera'), watchMediaGrant('microphone')]),
    new Promise((resolve) => setTimeout(resolve, 300)),
  ])
}

// ---- the service ---------------------------------------------------------------------

function omitEmpty<T extends object>(record: T): Partial<T> {
  const out: Partial<T> = {}
  for (const key of Object.keys(record) as (keyof T)[]) {
    const value = record[key]
    // Only undefined and '' are dropped; 0 and false are real values and stay.
    if (value !== undefined && value !== '') out[key] = value
  }
  return out
}

/**
 * `right` and `bottom` of safe_area are coordinates from the window's left and top edges, not
 * insets. A 390 x 844 window with insets top 47 and bottom 34 gives top 47, bottom 810 and height
 * 763. `screen_top` and `safe_area_insets` are the cached object itself, so callers must not
 * modify it.
 */
function getWindowInfo(): Partial<WindowInfo> {
  const width = window.innerWidth
  const height = window.innerHeight
  const inset = safeInsets()
  return {
    pixel_ratio: window.devicePixelRatio || 1,
    screen_width: screen.width,
    screen_height: screen.height,
    window_width: width,
    window_height: height,
    window_top: 0,
    window_bottom: 0,
    status_bar_height: 0,
    screen_top: inset,
    safe_area: {
      left: inset.left,
      right: width - inset.right,
      top: inset.top,
      bottom: height - inset.bottom,
      width: Math.max(0, width - inset.left - inset.right),
      height: Math.max(0, height - inset.top - inset.bottom),
    },
    safe_area_insets: inset,
  }
}

function getDeviceInfo(): Partial<DeviceInfo> {
  const info = agent()
  // Unknown values are passed as '' to satisfy the full record type, then removed by `omitEmpty`.
  // In `system` the trim drops the blank left when the version is unknown.
  return omitEmpty<DeviceInfo>({
    id: installationId(),
    brand: info.brand ?? '',
    model: info.model ?? '',
    type: deviceType(info),
    orientation: orientation(),
    pixel_ratio: window.devicePixelRatio || 1,
    system: info.os_name ? `${OS_TITLES[info.os_name]} ${info.os_version ?? ''}`.trim() : '',
    platform: info.os_name ?? '',
    os_name: info.os_name ?? '',
    os_version: info.os_version ?? '',
    os_language: navigator.language,
    os_theme: theme(),
    rom_name: '',
    rom_version: '',
  })
}

function getAppBaseInfo(): Partial<AppBaseInfo> {
  const info = agent()
  return omitEmpty<Partial<AppBaseInfo>>({
    id: 'com.quorlen.app',
    name: config.appName,
    version: config.versionName,
    language: 'zh-Hans',
    resource_version: config.versionName,
    framework_platform: 'web',
    host_language: navigator.language,
    host_name: info.host_name ?? '',
    host_version: info.host_version ?? '',
    host_theme: theme(),
  })
}

function getAppAuthorizeSetting(): Partial<AppAuthorizeSetting> {
  const out: Partial<AppAuthorizeSetting> = {}
  if (media.camera) out.camera_authorized = media.camera
  if (media.microphone) out.microphone_authorized = media.microphone
  // The typeof test avoids a ReferenceError where Notification is not defined.
  if (typeof Notification !== 'undefined') out.notification_authorized = grantOf(Notification.permission)
  return out
}

function getSystemSetting(): Partial<SystemSettingInfo> {
  return { device_orientation: orientation() }
}

/** Keyboard height as the part of the layout viewport the visual viewport lost. */
function onKeyboardHeightChange(callback: (height: number) => void): () => void {
  const vv = window.visualViewport
  // Without a visual viewport the callback is never called, but the caller still gets a function
  // it can call to unsubscribe.
  if (!vv) return () => {}
  // No real height is negative, so the first resize is reported even when it works out at 0.
  let last = -1
  const onResize = () => {
    // A pinch zoom shrinks the visual viewport too; it is not a keyboard.
    if (Math.abs(vv.scale - 1) > 0.01) return
    // With an inner height of 800, a visual height of 500 and an offset of 20, the keyboard is 280
    // px high.
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
    if (height === last) return
    last = height
    callback(height)
  }
  vv.addEventListener('resize', onResize)
  return () => vv.removeEventListener('resize', onResize)
}

export const system: SystemService = {
  platform: () => 'web',
  getDeviceInfo,
  getWindowInfo,
  getAppBaseInfo,
  getAppAuthorizeSetting,
  getSystemSetting,
  onKeyboardHeightChange,
}
