/*
 * Turns Capacitor's app state event into separate show and hide callbacks, subscribing once, when
 * the first callback of either kind registers.
 */
import { App } from '@capacitor/app'
import type { LifecycleService } from '../types'

const showListeners: (() => void)[] = []
const hideListeners: (() => void)[] = []
let active = true
let listening = false

function listen(): void {
  if (listening) return
  listening = true
  void App.addListener('appStateChange', ({ isActive }) => {
    // The state starts as active, so a first event with isActive true calls nobody.
    if (isActive === active) return
    active = isActive
    for (const callback of [...(isActive ? showListeners : hideListeners)]) callback()
  })
}

export const phoneLifecycle: LifecycleService = {
  onShow(callback) {
    listen()
    showListeners.push(callback)
  },
  onHide(callback) {
    listen()
    hideListeners.push(callback)
  },
}
