// The phone's native side, played by the test. The app's own files run under Capacitor's own bridge
// script; the bridge's messages to native arrive here, every call is recorded, and each is answered
// from a table per plugin method, the way Capacitor's Android and iOS sides answer (a result posted
// back by callback id). Events go to the callbacks the app registered with `addListener`, kept
// (`save: true`) as native keeps them. A call no entry answers is recorded as unanswered and
// rejected; the journeys fail on any.
import type { CDPSession, Page } from '@playwright/test'
import { bridgeScript, pluginHeaders, type PhonePlatform } from './plugin-headers'

export type { PhonePlatform }

export interface NativeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
  /** The app page on top when the call was made (its `data-page`), '' before the first page. */
  top: string
  /** Whether the consent prompt was on screen then. */
  consent: boolean
}

type Answer = (options: Record<string, unknown>, native: NativeDouble) => unknown

/** Where each platform's web view serves the app. Chromium cannot route `capacitor:`, so the iOS
 * build is served at another secure-context origin, with the iOS bridge. */
export const APP_ORIGIN: Record<PhonePlatform, string> = {
  android: 'https://localhost',
  ios: 'http://localhost',
}

const PERMISSION = 'granted'

/** Answers of a phone where everything is allowed and works; journeys change the state they test. */
function defaultAnswers(platform: PhonePlatform): Record<string, Record<string, Answer>> {
  const android = platform === 'android'
  return {
    App: {
      getInfo: () => ({ name: 'Quorlen', id: 'com.quorlen.app', build: '156', version: '1.4.16' }),
      getState: (_o, n) => ({ isActive: n.active }),
      getLaunchUrl: () => ({}),
      exitApp: (_o, n) => {
        n.exited = true
        return {}
      },
      minimizeApp: () => ({}),
      toggleBackButtonHandler: () => ({}),
      removeAllListeners: () => ({}),
    },
    Device: {
      getInfo: () => ({
        name: android ? 'Pixel 8' : 'iPhone',
        model: android ? 'Pixel 8' : 'iPhone15,2',
        platform,
        operatingSystem: platform,
        osVersion: android ? '14' : '17.5',
        manufacturer: android ? 'Google' : 'Apple',
        isVirtual: false,
        webViewVersion: android ? '126.0.6478.122' : '17.5',
        ...(android ? { androidSDKVersion: 34 } : { iOSVersion: 170500 }),
      }),
      getId: () => ({ identifier: android ? '3f9b2c4d5e6f7a8b' : '5D1F0E2A-4B3C-4D5E-8F90-A1B2C3D4E5F6' }),
      getLanguageCode: () => ({ value: 'zh' }),
      getLanguageTag: () => ({ value: 'zh-CN' }),
    },
    Network: {
      getStatus: (_o, n) => n.network,
    },
    PushNotifications: {
      checkPermissions: (_o, n) => ({ receive: n.pushPermission }),
      requestPermissions: (_o, n) => {
        n.pushPermission = PERMISSION
        return { receive: n.pushPermission }
      },
      register: (_o, n) => {
        // The push service answers later with the installation's token.
        setTimeout(() => void n.fire('PushNotifications', 'registration', { value: n.pushToken }).catch(() => {}), 50)
        return {}
      },
      removeAllListeners: () => ({}),
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: PERMISSION }),
      requestPermissions: () => ({ display: PERMISSION }),
      schedule: (o) => ({
        notifications: ((o.notifications as { id: number }[] | undefined) ?? []).map((x) => ({ id: x.id })),
      }),
    },
    Badge: {
      set: (o, n) => {
        n.badge = Number(o.count)
        return {}
      },
      clear: (_o, n) => {
        n.badge = 0
        return {}
      },
      get: (_o, n) => ({ count: n.badge }),
      isSupported: () => ({ isSupported: true }),
      checkPermissions: () => ({ display: PERMISSION }),
    },
    StatusBar: {
      setStyle: () => ({}),
      setBackgroundColor: () => ({}),
      setOverlaysWebView: () => ({}),
      show: () => ({}),
      hide: () => ({}),
      getInfo: () => ({ visible: true, style: 'LIGHT', overlays: true }),
    },
    SplashScreen: {
      hide: () => ({}),
      show: () => ({}),
    },
    Browser: {
      open: (o, n) => {
        n.browserUrl = String(o.url)
        return {}
      },
      close: (_o, n) => {
        n.browserUrl = null
        return {}
      },
    },
    Clipboard: {
      write: (o, n) => {
        n.clipboard = String(o.string ?? o.url ?? '')
        return {}
      },
      read: (_o, n) => ({ type: 'text/plain', value: n.clipboard }),
    },
  }
}

/** The page-side half: what the native shell puts into the web view before the app's scripts run. */
function shellScript(platform: PhonePlatform): string {
  const headers = JSON.stringify(pluginHeaders(platform))
  const toNative =
    platform === 'android'
      ? `window.androidBridge = { postMessage: (json) => post(JSON.parse(json)) };`
      : // WKWebView's message handler; the bridge asks a few settings synchronously through prompt().
        `window.webkit = { messageHandlers: { bridge: { postMessage: (data) => post(data) } } };
         const ownPrompt = window.prompt.bind(window);
         window.prompt = (text) => {
           try { const p = JSON.parse(text); if (p && /^Capacitor/.test(p.type)) return 'false'; } catch {}
           return ownPrompt(text);
         };`
  return `(() => {
    const post = (data) => {
      const top = document.querySelector('[data-top="true"]');
      const consent = !!document.querySelector('[role="dialog"][aria-label="服务协议和隐私政策"], [role="dialog"][aria-label="确认提示"]');
      window.__qnNative(JSON.stringify({ ...data, top: top ? top.getAttribute('data-page') : '', consent }));
    };
    ${toNative}
    window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    window.WEBVIEW_SERVER_URL = ${JSON.stringify(platform === 'android' ? APP_ORIGIN.android : 'capacitor://localhost')};
    ${bridgeScript(platform)}
    window.Capacitor.PluginHeaders = ${headers};
  })();`
}

interface BridgeMessage {
  type?: string
  callbackId: string
  pluginId: string
  methodName: string
  options?: Record<string, unknown>
  error?: unknown
  top: string
  consent: boolean
}

export class NativeDouble {
  readonly calls: NativeCall[] = []
  readonly unanswered: string[] = []
  readonly jsErrors: unknown[] = []
  /** Callback ids of the app's listeners, by "Plugin.event". */
  private readonly listeners = new Map<string, string[]>()
  private readonly answers: Record<string, Record<string, Answer>>
  private cdp: CDPSession | null = null

  // The phone's state, as the answers report it.
  network = { connected: true, connectionType: 'wifi' }
  pushPermission = 'prompt'
  pushToken: string
  badge = 3
  clipboard = ''
  browserUrl: string | null = null
  active = true
  /** Android finished the activity (the back key with nothing behind, or exitApp). */
  exited = false

  private constructor(
    readonly platform: PhonePlatform,
    readonly page: Page,
  ) {
    this.answers = defaultAnswers(platform)
    this.pushToken = `${platform}-push-${Math.random().toString(36).slice(2, 12)}`
  }

  static async attach(page: Page, platform: PhonePlatform): Promise<NativeDouble> {
    const native = new NativeDouble(platform, page)
    await page.exposeBinding('__qnNative', (_source, json: string) => native.receive(JSON.parse(json) as BridgeMessage))
    await page.addInitScript({ content: shellScript(platform) })
    return native
  }

  /** Replaces one answer of the table for the rest of the test. */
  answer(plugin: string, method: string, answer: Answer): void {
    ;(this.answers[plugin] ??= {})[method] = answer
  }

  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method))
  }

  /** "Plugin.method" of every call so far, in order, for a readable failure. */
  callNames(): string[] {
    return this.calls.map((c) => `${c.plugin}.${c.method}`)
  }

  hasListener(plugin: string, event: string): boolean {
    return (this.listeners.get(`${plugin}.${event}`)?.length ?? 0) > 0
  }

  private async receive(msg: BridgeMessage): Promise<void> {
    if (msg.type === 'js.error') {
      this.jsErrors.push(msg.error)
      return
    }
    // iOS mirrors the console to native; nothing to answer.
    if (msg.pluginId === 'Console') return
    const options = msg.options ?? {}
    this.calls.push({ plugin: msg.pluginId, method: msg.methodName, options, top: msg.top, consent: msg.consent })
    if (msg.methodName === 'addListener') {
      const key = `${msg.pluginId}.${String(options.eventName)}`
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), msg.callbackId])
      return
    }
    if (msg.methodName === 'removeListener') {
      const key = `${msg.pluginId}.${String(options.eventName)}`
      this.listeners.set(key, (this.listeners.get(key) ?? []).filter((id) => id !== String(options.callbackId)))
      return
    }
    const answer = this.answers[msg.pluginId]?.[msg.methodName]
    if (!answer) {
      this.unanswered.push(`${msg.pluginId}.${msg.methodName}`)
      await this.reply(msg, false, undefined, { message: 'not answered by the test double', code: 'UNIMPLEMENTED' })
      return
    }
    try {
      await this.reply(msg, true, await answer(options, this))
    } catch (err) {
      await this.reply(msg, false, undefined, { message: err instanceof Error ? err.message : String(err) })
    }
  }

  private async reply(msg: BridgeMessage, success: boolean, data: unknown, error?: unknown, save = false): Promise<void> {
    const result = { callbackId: msg.callbackId, pluginId: msg.pluginId, methodName: msg.methodName, success, data, error, save }
    await this.deliver(result)
  }

  private async deliver(result: Record<string, unknown>): Promise<void> {
    await this.page
      .evaluate(
        ([platform, json]) => {
          const w = window as unknown as {
            androidBridge?: { onmessage(e: { data: string }): void }
            Capacitor: { fromNative(r: unknown): void }
          }
          if (platform === 'android') w.androidBridge?.onmessage({ data: json })
          else w.Capacitor.fromNative(JSON.parse(json))
        },
        [this.platform, JSON.stringify(result)] as const,
      )
      .catch(() => {
        // The web view went away meanwhile (navigation, end of test).
      })
  }

  /** Fires a plugin event at the app's listeners; waits for the app to have registered one. */
  async fire(plugin: string, event: string, data: unknown): Promise<void> {
    const key = `${plugin}.${event}`
    const deadline = Date.now() + 10_000
    while (!this.hasListener(plugin, event)) {
      if (Date.now() > deadline) throw new Error(`the app never listened to ${key}`)
      await new Promise((r) => setTimeout(r, 50))
    }
    for (const callbackId of this.listeners.get(key) ?? []) {
      await this.deliver({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true })
    }
  }

  /** Going to the background and back, as Capacitor's App plugin reports it. */
  async pause(): Promise<void> {
    this.active = false
    await this.fire('App', 'appStateChange', { isActive: false })
    if (this.hasListener('App', 'pause')) await this.fire('App', 'pause', {})
  }

  async resume(): Promise<void> {
    this.active = true
    await this.fire('App', 'appStateChange', { isActive: true })
    if (this.hasListener('App', 'resume')) await this.fire('App', 'resume', {})
  }

  async setNetwork(connected: boolean, connectionType = connected ? 'wifi' : 'none'): Promise<void> {
    this.network = { connected, connectionType }
    await this.fire('Network', 'networkStatusChange', this.network)
  }

  /**
   * Android's back key. With an App `backButton` listener the app decides; without one the web
   * view goes back in its history, and with nothing behind the activity ends (Capacitor's App
   * plugin does exactly this).
   */
  async backKey(): Promise<void> {
    if (this.platform !== 'android') throw new Error('iOS has no back key')
    if (this.hasListener('App', 'backButton')) {
      await this.fire('App', 'backButton', { canGoBack: (await this.history()).canGoBack })
      return
    }
    const { canGoBack, previous } = await this.history()
    if (!canGoBack || previous === undefined) {
      this.exited = true
      return
    }
    await this.cdp!.send('Page.navigateToHistoryEntry', { entryId: previous })
  }

  private async history(): Promise<{ canGoBack: boolean; previous?: number }> {
    this.cdp ??= await this.page.context().newCDPSession(this.page)
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory')
    // A web view starts on the app itself, not on the blank page a browser tab starts with.
    const before = entries.slice(0, currentIndex).filter((e) => e.url !== 'about:blank')
    const previous = before[before.length - 1]
    return { canGoBack: previous !== undefined, previous: previous?.id }
  }
}
