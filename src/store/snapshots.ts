// The environment snapshots every request carries, without the store: the snapshot modules fill
// their state from these readings, and the entry signs the first page's request with them before
// the store (part of the app's start) has arrived.
import { system } from '@/platform/system'
import type { SafeArea, SafeAreaInsets } from '@/platform/types'

// Field order is the wire order of the `qn-device` header.
export interface DeviceState {
  id: string | undefined
  brand: string | undefined
  model: string | undefined
  type: string | undefined
  orientation: string | undefined
  pixel_ratio: number | string | undefined
  system: string | undefined
  platform: string | undefined
  os_name: string | undefined
  os_version: string | undefined
  os_language: string | undefined
  os_theme: string | undefined
  rom_name: string | undefined
  rom_version: string | undefined
  push_clientid: string
}

export const deviceState = (): DeviceState => ({
  id: '',
  brand: '',
  model: '',
  type: '',
  orientation: '',
  pixel_ratio: '',
  system: '',
  platform: '',
  os_name: '',
  os_version: '',
  os_language: '',
  os_theme: '',
  rom_name: '',
  rom_version: '',
  push_clientid: '',
})

// Field order is the wire order of the `qn-window` header.
export interface WindowState {
  pixel_ratio: number | undefined
  screen_width: number | undefined
  screen_height: number | undefined
  window_width: number | undefined
  window_height: number | undefined
  window_top: number | undefined
  window_bottom: number | undefined
  status_bar_height: number | undefined
  screen_top: SafeAreaInsets | null | undefined
  safe_area: SafeArea | null | undefined
  safe_area_insets: SafeAreaInsets | null | undefined
}

export const windowState = (): WindowState => ({
  pixel_ratio: 0,
  screen_width: 0,
  screen_height: 0,
  window_width: 0,
  window_height: 0,
  window_top: 0,
  window_bottom: 0,
  status_bar_height: 0,
  screen_top: null,
  safe_area: null,
  safe_area_insets: null,
})

// Field order is the wire order of the `qn-app-base` header.
export interface AppBaseState {
  id: string | undefined
  name: string | undefined
  version: string | undefined
  /** Never filled. */
  version_code: string
  language: string | undefined
  resource_version: string | undefined
  is_framework_x: string | undefined
  framework_platform: string | undefined
  framework_compiler_version: string | undefined
  framework_runtime_version: string | undefined
  host_language: string | undefined
  host_version: string | undefined
  host_name: string | undefined
  host_package_name: string | undefined
  host_sdk_version: string | undefined
  host_theme: string | undefined
  host_font_size_setting: string | undefined
}

export const appBaseState = (): AppBaseState => ({
  id: '',
  name: '',
  version: '',
  version_code: '',
  language: '',
  resource_version: '',
  is_framework_x: '',
  framework_platform: '',
  framework_compiler_version: '',
  framework_runtime_version: '',
  host_language: '',
  host_version: '',
  host_name: '',
  host_package_name: '',
  host_sdk_version: '',
  host_theme: '',
  host_font_size_setting: '',
})

// Field order is the wire order of the `qn-app-authorize-setting` header.
export interface AppAuthorizeSettingState {
  album_authorized: string | undefined
  bluetooth_authorized: string | undefined
  camera_authorized: string | undefined
  location_authorized: string | undefined
  location_accuracy: string | undefined
  microphone_authorized: string | undefined
  notification_authorized: string | undefined
  notification_alert_authorized: string | undefined
  notification_badge_authorized: string | undefined
  notification_sound_authorized: string | undefined
  phone_calendar_authorized: string | undefined
}

export const appAuthorizeSettingState = (): AppAuthorizeSettingState => ({
  album_authorized: '',
  bluetooth_authorized: '',
  camera_authorized: '',
  location_authorized: '',
  location_accuracy: '',
  microphone_authorized: '',
  notification_authorized: '',
  notification_alert_authorized: '',
  notification_badge_authorized: '',
  notification_sound_authorized: '',
  phone_calendar_authorized: '',
})

// Field order is the wire order of the `qn-system-setting` header.
export interface SystemSettingState {
  bluetooth_enabled: boolean | undefined
  bluetooth_error: string | undefined
  location_enabled: boolean | undefined
  location_error: string | undefined
  wifi_enabled: boolean | undefined
  wifi_error: string | undefined
  device_orientation: string | undefined
}

export const systemSettingState = (): SystemSettingState => ({
  bluetooth_enabled: false,
  bluetooth_error: '',
  location_enabled: false,
  location_error: '',
  wifi_enabled: false,
  wifi_error: '',
  device_orientation: '',
})

// Field order is the wire order of the `qn-network` header.
export interface NetworkState {
  /** From the query on each show. */
  type: string
  /** From the latest status change event. */
  changetype: string
}

export const networkState = (): NetworkState => ({
  type: 'none',
  changetype: 'none',
})

/** Every field of `fields` from the platform's record; one it does not report is undefined. */
function pick<S extends object, K extends keyof S>(
  record: Partial<Record<keyof S, unknown>>,
  fields: readonly K[],
): Pick<S, K> {
  const out = {} as Pick<S, K>
  for (const field of fields) out[field] = record[field] as S[K]
  return out
}

const fieldsOf = <S extends object>(state: S, skip?: keyof S) =>
  (Object.keys(state) as (keyof S)[]).filter((f) => f !== skip)
// The push client id is asked for by the store; the version code is never filled.
const DEVICE_FIELDS = fieldsOf(deviceState(), 'push_clientid') as Exclude<
  keyof DeviceState,
  'push_clientid'
>[]
const APP_BASE_FIELDS = fieldsOf(appBaseState(), 'version_code') as Exclude<
  keyof AppBaseState,
  'version_code'
>[]
const WINDOW_FIELDS = fieldsOf(windowState())
const AUTHORIZE_FIELDS = fieldsOf(appAuthorizeSettingState())
const SYSTEM_SETTING_FIELDS = fieldsOf(systemSettingState())

/** What each refresh of a snapshot module takes from the platform, field by field. */
export const readings = {
  device: () => pick<DeviceState, (typeof DEVICE_FIELDS)[number]>(system.getDeviceInfo(), DEVICE_FIELDS),
  window: () => pick<WindowState, keyof WindowState>(system.getWindowInfo(), WINDOW_FIELDS),
  appBase: () =>
    pick<AppBaseState, (typeof APP_BASE_FIELDS)[number]>(system.getAppBaseInfo(), APP_BASE_FIELDS),
  appAuthorizeSetting: () =>
    pick<AppAuthorizeSettingState, keyof AppAuthorizeSettingState>(
      system.getAppAuthorizeSetting(),
      AUTHORIZE_FIELDS,
    ),
  systemSetting: () =>
    pick<SystemSettingState, keyof SystemSettingState>(system.getSystemSetting(), SYSTEM_SETTING_FIELDS),
}

export interface Snapshots {
  device: DeviceState
  window: WindowState
  appBase: AppBaseState
  appAuthorizeSetting: AppAuthorizeSettingState
  systemSetting: SystemSettingState
  network: NetworkState
}

/**
 * The snapshots a store created now would hold once its snapshots are read: the readings over the
 * initial states, the push client id not yet had (the store asks for it after the first request
 * has left) and no network reading yet (it comes with the app's first show).
 */
export function snapshotsNow(): Snapshots {
  return {
    device: { ...deviceState(), ...readings.device() },
    window: { ...windowState(), ...readings.window() },
    appBase: { ...appBaseState(), ...readings.appBase() },
    appAuthorizeSetting: { ...appAuthorizeSettingState(), ...readings.appAuthorizeSetting() },
    systemSetting: { ...systemSettingState(), ...readings.systemSetting() },
    network: networkState(),
  }
}
