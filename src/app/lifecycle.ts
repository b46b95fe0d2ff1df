import { watch } from 'vue'
import { navigation, notifyAppVisibility } from '@/platform/navigation'
import { network } from '@/platform/network'
import { push } from '@/platform/push'
import { permission } from '@/platform/permission'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { lifecycle } from '@/platform/lifecycle'
import type { PushEvent, PushMessage } from '@/platform/types'
import { HOME_TAB, pageUrlOf } from '@/pages/registry'
import { store } from '@/store'
import { markMessageRead } from '@/api/message'
import { getPushTicket } from '@/api/push'
import { routerGuard } from '@/utils/verify/router'
import { config } from '@/config'
import { showNetworkLost } from './navigator'
import { refreshSnapshots } from './snapshots'

/**
 * Handed whole to permission.start on each foreground entry. The two storage permissions share one
 * display name but give different reasons.
 */
export const PERMISSION_EXPLANATIONS = {
  CALL_PHONE: { name: '拨打电话', explanation: '拨打平台客户服务热线' },
  CAMERA: { name: '相机', explanation: '使用相机识别商品二维码或修改账户头像' },
  READ_EXTERNAL_STORAGE: { name: '存储空间', explanation: '读取您的相册用于上传账户头像' },
  WRITE_EXTERNAL_STORAGE: { name: '存储空间', explanation: '上传账户头像和保存商品海报至相册内' },
}

/** Sets the badge to 0 on phones and marks the message read on the server. */
export function clearAppBadgeNumber(messageId: unknown = 0): void {
  const platform = system.platform()
  if (platform === 'android' || platform === 'ios') push.setBadgeNumber(0)
  // A missing or null id becomes 0 and text such as 'abc' becomes NaN; both are falsy, so no
  // request goes out. '7' becomes 7 and is sent. onShow relies on this when it calls without an id
  // just to reset the badge.
  const id = Number(messageId ?? 0)
  if (!id) return
  markMessageRead({ message_id: id }).catch((err) => console.debug('read mark failed', err))
}

/** Opens an app page named by outside input; an unregistered page opens nothing. */
export function jumpToInternalPage(page: string, params: Record<string, unknown> = {}): void {
  // Query values must be text: { id: 3, tags: [1, 2], note: null } becomes id '3', tags '[1,2]'
  // and note undefined. Without the JSON step an object would turn into '[object Object]'.
  const text = (v: unknown) => (v === undefined || v === null ? undefined : typeof v === 'object' ? JSON.stringify(v) : String(v))
  const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, text(v)]))
  const target = pageUrlOf(page, query)
  if (!target) {
    console.debug('jump refused: not an app page', page)
    return
  }
  navigation.push(target, { animation: 'slide-in-right' }).catch((err) => console.debug('jump refused', page, err))
}

function openFromMessage(message: PushMessage): void {
  const params = message.payload?.params ?? {}
  // Done before the page check, so a message that names no page still resets the badge and is
  // marked read.
  clearAppBadgeNumber(params.message_id)
  if (message.payload?.page) jumpToInternalPage(message.payload.page, params)
}

export async function pushMessageEvent(event: PushEvent): Promise<void> {
  const message = event.data
  if (event.type === 'click') {
    openFromMessage(message)
  } else if (event.type === 'receive') {
    push.createLocalNotification(message)
    const res = await ui.showModal({
      title: message.title,
      content: message.content,
      cancelText: '算了',
      confirmText: '立即查看',
      confirmColor: config.accent,
      scope: 'app',
    })
    if (res.confirm) openFromMessage(message)
  }
}

function onNetworkChange(status: { isConnected: boolean; networkType: string }): void {
  void store.dispatch('network/changetypefun', status.networkType)
  if (!status.isConnected) showNetworkLost()
}

const pushTicket = (clientId: string) => getPushTicket({ client_id: clientId }).then((reply) => reply.data.ticket)

export function onLaunch(): void {
  push.onMessage((event) => void pushMessageEvent(event))
  // The browser's push stream is for a client with a session: it follows the login.
  watch(
    () => store.getters.session as string,
    (session) => push.authorize(session ? pushTicket : null),
    { immediate: true },
  )
  network.onStatusChange(onNetworkChange)
  // Started without a connection (the web app from its cache): no change will be reported, so the
  // loss is shown as if it had just happened.
  network
    .getNetworkType()
    .then(({ networkType }) => {
      if (networkType === 'none') onNetworkChange({ isConnected: false, networkType })
    })
    .catch((err) => console.debug('network type failed', err))
}

/**
 * Runs on every entry to the foreground, with the path of the page being shown; `guard: false`
 * when the foreground check has been run for this show already.
 */
export function onShow(currentPath: string, guard = true): void {
  try {
    clearAppBadgeNumber()
    void store.dispatch('user/initQuickLogin')
    refreshSnapshots()
    if (store.getters.session !== '') {
      store.dispatch('user/getAccountInfo').catch((err) => console.debug('account reload failed', err))
    }
    network
      .getNetworkType()
      .then((res) => store.dispatch('network/setType', res))
      .catch((err) => console.debug('network type failed', err))
    if (guard) routerGuard('', currentPath, true)
  } catch (err) {
    console.debug('show sequence failed', err)
  }
  permission.start(PERMISSION_EXPLANATIONS)
}

export function onHide(): void {
  permission.stop()
}

function topPath(): string {
  // The last stack entry is the page being shown; an empty stack falls back to the home tab.
  const stack = navigation.currentPages()
  return stack.length ? stack[stack.length - 1].path : HOME_TAB
}

/**
 * Wires the app lifecycle: launch once, then show/hide with the page visibility. Loaded after the
 * first screen; `launchGuarded`: the launch's foreground check was run when the first page opened.
 */
export function startLifecycle(launchGuarded = false): void {
  onLaunch()
  onShow(topPath(), !launchGuarded)
  lifecycle.onShow(() => {
    notifyAppVisibility(true)
    onShow(topPath())
  })
  lifecycle.onHide(() => {
    notifyAppVisibility(false)
    onHide()
  })
}
