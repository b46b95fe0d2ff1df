import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { PushNotifications } from '@capacitor/push-notifications'
import { config } from '@/config'
import { system as webSystem, deviceType, grantOf, orientation, parseUserAgent, theme } from '../system'
import type { AppAuthorizeSetting, AppBaseInfo, DeviceInfo, PlatformName, SystemService } from '../types'

// The plugins answer asynchronously and the store reads synchronously: everything is read
// once at start and cached; the notification grant again on every return to the foreground,
// since the user may have changed it in the system settings meanwhile.

let device: Partial<DeviceInfo> = {}
let appBase: Partial<AppBaseInfo> = {}
let notificationGrant: string | undefined

async function readNotificationGrant(): Promise<void> {
  try {
    notificationGrant = grantOf((await PushNotifications.checkPermissions()).receive)
  } catch (err) {
    console.debug('notification grant unreadable', err)
  }
}

export async function createPhoneSystem(platformName: PlatformName): Promise<Partial<SystemService>> {
  const [info, id, language, app] = await Promise.all([
    Device.getInfo(),
    Device.getId(),
    Device.getLanguageCode(),
    App.getInfo(),
    readNotificationGrant(),
  ])
  const osName = info.operatingSystem === 'mac' ? 'macos' : info.operatingSystem
  const osTitle = osName === 'ios' ? 'iOS' : osName === 'android' ? 'Android' : osName
  device = {
    id: id.identifier,
    brand: info.manufacturer || undefined,
    model: info.model || undefined,
    system: `${osTitle} ${info.osVersion}`.trim(),
    platform: info.platform,
    os_name: osName,
    os_version: info.osVersion || undefined,
    os_language: language.value,
  }
  appBase = {
    id: app.id,
    name: app.name,
    version: app.version,
    language: 'zh-Hans',
    // The bundled web resources carry their own version; normally the same as the shell's.
    resource_version: config.versionName,
    framework_platform: 'app',
    host_language: language.value,
    host_version: info.webViewVersion || undefined,
  }
  // Taken now: the shared service object receives these very functions afterwards.
  const webAuthorize = webSystem.getAppAuthorizeSetting
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) void readNotificationGrant()
  })

  return {
    platform: () => platformName,
    getDeviceInfo() {
      const out: Partial<DeviceInfo> = {
        ...device,
        type: deviceType(parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0)),
        orientation: orientation(),
        pixel_ratio: window.devicePixelRatio || 1,
        os_theme: theme(),
      }
      for (const key of Object.keys(out) as (keyof DeviceInfo)[]) if (out[key] === undefined) delete out[key]
      return out
    },
    getAppBaseInfo() {
      const out: Partial<AppBaseInfo> = { ...appBase, host_theme: theme() }
      for (const key of Object.keys(out) as (keyof AppBaseInfo)[]) if (out[key] === undefined) delete out[key]
      return out
    },
    getAppAuthorizeSetting() {
      const out: Partial<AppAuthorizeSetting> = webAuthorize()
      // The web view's Notification object does not speak for the app; the plugin does.
      delete out.notification_authorized
      if (notificationGrant) out.notification_authorized = notificationGrant
      return out
    },
  }
}
