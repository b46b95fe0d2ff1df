// Contracts of the platform services. Each service module in this folder exports an
// object of its interface; the browser implementation is the default, and a phone
// (Capacitor) implementation is chosen at start where a plugin exists.

/** Result of a call the user can cancel or the platform can refuse. */
export type Outcome<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'cancelled' }
  | { kind: 'failed'; code: number | string; message?: string }

export type PlatformName = 'android' | 'ios' | 'web'

// ---- storage ---------------------------------------------------------------
/** Synchronous key-value storage. Values are kept as JSON; a missing key reads as ''. Any call may throw. */
export interface StorageService {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---- dialogs, toasts, loading, clipboard ------------------------------------
export interface ModalOptions {
  title?: string
  content?: string
  /** Default "取消" */
  cancelText?: string
  /** Default "确定" */
  confirmText?: string
  confirmColor?: string
  /** Default true */
  showCancel?: boolean
  /**
   * 'page' (default): the modal belongs to the page on top and is answered as cancelled when that
   * page stops being on top. 'app': a question about the app itself (an update, the session, a
   * push message), which stays whatever page is shown.
   */
  scope?: 'page' | 'app'
}
export interface ToastOptions {
  title: string
  /** Default 'none' */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Default 2000 ms */
  duration?: number
  mask?: boolean
}
export interface UiService {
  /** Resolves with confirm true/false; never rejects. */
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showToast(options: ToastOptions): void
  hideToast(): void
  /** Masked loading blocks every tap until hidden. */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  setClipboard(text: string): Promise<void>
}

// ---- HTTP -------------------------------------------------------------------
export type HttpMethod = 'GET' | 'POST'
export type HeaderValue = string | number | boolean
export interface HttpRequestOptions {
  url: string
  method: HttpMethod
  header: Record<string, HeaderValue>
  /** GET: query values (null/undefined left out, objects as JSON text). POST: JSON body. */
  data?: Record<string, unknown>
  timeout?: number
}
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, otherwise the body text. */
  data: unknown
  header: Record<string, string>
}
export interface UploadOptions {
  url: string
  /** Form field name. */
  name: string
  /** A local file reference: in the browser an object URL (blob:) or data URL. */
  filePath: string
  header: Record<string, HeaderValue>
  timeout?: number
}
export interface UploadResponse {
  statusCode: number
  /** The body as text. */
  data: string
  /** The reply's headers, names in lower case, where the platform reports them. */
  header?: Record<string, string>
}
export interface DownloadOptions {
  url: string
  timeout?: number
  onProgress?: (progress: number, written: number, expected: number) => void
}
export interface DownloadResponse {
  statusCode: number
  /** A local reference to the downloaded file (object URL in the browser). */
  tempFilePath: string
}
/** A transport failure: no reply reached the client. */
export interface TransportError {
  errMsg: string
}
/**
 * Hooks around every request or upload: `invoke` may change the options (headers) before sending,
 * `success` sees each reply, `fail` each transport failure.
 */
export interface HttpInterceptor<O, R> {
  invoke?(options: O): void
  success?(response: R, options: O): void
  fail?(error: TransportError, options: O): void
}
export interface HttpService {
  addInterceptor(kind: 'request', hooks: HttpInterceptor<HttpRequestOptions, HttpResponse>): void
  addInterceptor(kind: 'upload', hooks: HttpInterceptor<UploadOptions, UploadResponse>): void
  /** Resolves with any HTTP status; rejects with TransportError on time-out or network failure. */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<UploadResponse>
  download(options: DownloadOptions): Promise<DownloadResponse>
}

// ---- system information ---------------------------------------------------
// Records use the store's field names; values the platform does not know are left out.
export interface DeviceInfo {
  id: string
  brand: string
  model: string
  type: string
  orientation: string
  pixel_ratio: number
  system: string
  platform: string
  os_name: string
  os_version: string
  os_language: string
  os_theme: string
  rom_name: string
  rom_version: string
}
export interface SafeAreaInsets {
  left: number
  right: number
  top: number
  bottom: number
}
export interface SafeArea extends SafeAreaInsets {
  width: number
  height: number
}
export interface WindowInfo {
  pixel_ratio: number
  screen_width: number
  screen_height: number
  window_width: number
  window_height: number
  window_top: number
  window_bottom: number
  status_bar_height: number
  screen_top: SafeAreaInsets
  safe_area: SafeArea
  safe_area_insets: SafeAreaInsets
}
export interface AppBaseInfo {
  id: string
  name: string
  version: string
  language: string
  resource_version: string
  is_framework_x: string
  framework_platform: string
  framework_compiler_version: string
  framework_runtime_version: string
  host_language: string
  host_version: string
  host_name: string
  host_package_name: string
  host_sdk_version: string
  host_theme: string
  host_font_size_setting: string
}
export interface AppAuthorizeSetting {
  album_authorized: string
  bluetooth_authorized: string
  camera_authorized: string
  location_authorized: string
  location_accuracy: string
  microphone_authorized: string
  notification_authorized: string
  notification_alert_authorized: string
  notification_badge_authorized: string
  notification_sound_authorized: string
  phone_calendar_authorized: string
}
export interface SystemSettingInfo {
  bluetooth_enabled: boolean
  bluetooth_error: string
  location_enabled: boolean
  location_error: string
  wifi_enabled: boolean
  wifi_error: string
  device_orientation: string
}
export interface SystemService {
  platform(): PlatformName
  getDeviceInfo(): Partial<DeviceInfo>
  getWindowInfo(): Partial<WindowInfo>
  getAppBaseInfo(): Partial<AppBaseInfo>
  getAppAuthorizeSetting(): Partial<AppAuthorizeSetting>
  getSystemSetting(): Partial<SystemSettingInfo>
  /** Calls back with the soft keyboard height in px; returns the unsubscribe function. */
  onKeyboardHeightChange(callback: (height: number) => void): () => void
}

// ---- network ----------------------------------------------------------------
export interface NetworkService {
  /** 'none' when offline; otherwise 'wifi', '4g', 'unknown', ... */
  getNetworkType(): Promise<{ networkType: string }>
  onStatusChange(callback: (status: { isConnected: boolean; networkType: string }) => void): void
}

// ---- app lifecycle ------------------------------------------------------------
export interface LifecycleService {
  /** Foreground entries after launch (in the browser: the page becoming visible again). */
  onShow(callback: () => void): void
  onHide(callback: () => void): void
}

// ---- push -----------------------------------------------------------------------
export interface PushPayload {
  page?: string
  params?: Record<string, unknown> & { message_id?: number | string }
}
export interface PushMessage {
  title: string
  content: string
  payload: PushPayload
}
export interface PushEvent {
  type: 'click' | 'receive' | string
  data: PushMessage
}
export interface PushService {
  onMessage(callback: (event: PushEvent) => void): void
  /** This installation's client id at the push service; rejects when it cannot be had. */
  getClientId(): Promise<string>
  /** Shows a system notification replacing the app's previous one; a tap on it is a "click" event. */
  createLocalNotification(message: PushMessage): void
  setBadgeNumber(count: number): void
  /**
   * Who may receive: a source of tickets for this installation while a session is held, null once
   * logged out. The browser's stand-in service opens its stream only with a ticket; a phone's push
   * service needs none.
   */
  authorize(ticket: PushTicketSource | null): void
}
/** Asks the server for a ticket for the client id; rejects when none is given. */
export type PushTicketSource = (clientId: string) => Promise<string>

// ---- permission explanations ------------------------------------------------------
export interface PermissionExplanation {
  name: string
  explanation: string
}
export interface PermissionService {
  /** Where the platform has no such listener this does nothing. */
  start(table: Record<string, PermissionExplanation>): void
  stop(): void
  /** Called by services right before they ask the system for a permission. */
  explain(permission: string): void
}

// ---- one-click login ------------------------------------------------------------------
export interface QuickLoginConfig {
  fullScreen: boolean
  logo: { path: string; width: string; height: string }
  loginButton: { title: string; backgroundColor: string; borderRadius: string }
  otherLoginButton: { visible: boolean; title: string }
  privacyTerms: {
    defaultCheckBoxState: boolean
    textColor?: string
    prefix: string
    suffix: string
    privacyItems: { url: string; title: string }[]
  }
  backgroundColor: string
}
export interface QuickLoginService {
  /** Whether one-click login can be offered on this phone (the provider's pre-login). */
  preLogin(): Promise<boolean>
  /** Opens the provider's page; ok carries the provider's authorisation result; failed carries 30002, 30003 or another code. */
  login(config: QuickLoginConfig): Promise<Outcome<Record<string, unknown>>>
  close(): void
}

// ---- opening outside the app ------------------------------------------------------------
export interface OpenService {
  /** Hands an address to the system browser (or the store on a phone). */
  openUrl(url: string): void
  /** Hands a downloaded file to the system to open (an installation package). */
  openDocument(filePath: string): Promise<void>
  makePhoneCall(number: string): void
  /** Opens the app's page in the system settings, where the user grants or withdraws permissions. */
  openAppSettings(): void
}

// ---- navigation stack and tab bar ---------------------------------------------------------
/**
 * Filled in by the app's page registry through declaration merging (`path`: the union of the
 * registered paths), so targets are checked against it without the platform importing pages.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRegister {}
/** A registered page path, without leading slash: 'pages/order/list/view'. */
export type PagePath = PageRegister extends { path: infer P extends string } ? P : string
declare const pageUrlBrand: unique symbol
/** A navigation target built by `pageUrl`: '/' + a registered path + an encoded query. */
export type PageUrl = string & { readonly [pageUrlBrand]: true }
/** Query values of a target; undefined, null and empty texts are left out. */
export type PageQuery = Readonly<Record<string, string | number | null | undefined>>

export type PageAnimation = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none'
export type NavigationKind = 'push' | 'replace' | 'back' | 'relaunch' | 'switchTab'
export interface StackPage {
  /** Registered path without leading slash, e.g. 'pages/order/list/view'. */
  path: string
  query: Record<string, string>
}
/** A hook before each push; returning false cancels it. Receives the target with its query. */
export type BeforePushHook = (target: string) => boolean
/** `Url`: the app's navigation takes `PageUrl`s; a navigator over test pages takes plain text. */
export interface NavigationService<Url extends string = string> {
  /** Push a page ('/pages/x/view?a=1'). Rejects when a hook refuses it or the path is not registered. */
  push(url: Url, options?: { animation?: PageAnimation }): Promise<void>
  /** Replace the top page. */
  replace(url: Url): Promise<void>
  back(delta?: number): Promise<void>
  /** Replace the whole stack by one page. */
  relaunch(url: Url): Promise<void>
  /** Only the four tab pages, without query. */
  switchTab(url: Url): Promise<void>
  addBeforePush(hook: BeforePushHook): void
  /** The stack, bottom first; empty before the first page is open. */
  currentPages(): StackPage[]
  /** Both reject while no tab page is current. */
  hideTabBar(options?: { animation?: boolean }): Promise<void>
  showTabBar(options?: { animation?: boolean }): Promise<void>
}
