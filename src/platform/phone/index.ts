import { Capacitor } from '@capacitor/core'
import { Clipboard } from '@capacitor/clipboard'
import { system } from '../system'
import { network } from '../network'
import { lifecycle } from '../lifecycle'
import { push } from '../push'
import { pushId } from '../push-id'
import { open } from '../open'
import { ui } from '../ui'
import { statusBar } from '../status-bar'
import { splash } from '../splash'
import { payment } from '../payment'
import { createPhoneSystem } from './system'
import { phoneNetwork } from './network'
import { phoneLifecycle } from './lifecycle'
import { phonePush } from './push'
import { phoneOpen } from './open'
import { phoneStatusBar } from './status-bar'
import { hideSplashAtLatest, phoneSplash } from './splash'
import { phonePayment } from './payment'
import type { PlatformName } from '../types'

/**
 * Puts the phone implementations into the service objects the app already imported, without
 * asking the phone anything: until the user has consented nothing is read from it.
 * Storage, dialogs, toasts, HTTP and permission explanations stay on the web view's own.
 * One-click login: a carrier SDK plugin would be handed to `setQuickLoginProvider` here;
 * until one exists the phone, like the browser, reports it unavailable. Payment: a provider SDK
 * plugin is handed to `setPaymentProvider` (phone/payment.ts) here.
 */
export function installPhonePlatform(): void {
  Object.assign(network, phoneNetwork)
  Object.assign(lifecycle, phoneLifecycle)
  Object.assign(push, phonePush)
  pushId.getClientId = phonePush.getClientId
  Object.assign(open, phoneOpen)
  Object.assign(statusBar, phoneStatusBar)
  Object.assign(splash, phoneSplash)
  hideSplashAtLatest(10000)
  payment.implementation = phonePayment
  Object.assign(ui, {
    setClipboard: (text: string) => Clipboard.write({ string: text }),
  })
}

/** Reads the device and app information the store's snapshots answer from; after consent. */
export async function readPhoneSystem(): Promise<void> {
  const platformName = Capacitor.getPlatform() as PlatformName
  try {
    Object.assign(system, await createPhoneSystem(platformName))
  } catch (err) {
    // The web view's own readings are a usable fallback; start anyway.
    console.debug('device information unreadable', err)
    Object.assign(system, { platform: () => platformName })
  }
}
