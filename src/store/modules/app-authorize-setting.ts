/*
 * Keeps the app's permission states as the platform reports them, one text per permission, in a
 * namespaced Vuex module. `setInit` reads the platform once and commits field by field, with
 * MUTATIONS linking each field to its mutation name. Until it has run, every field is ''.
 */
import type { Module } from 'vuex'
import { system } from '@/platform/system'
import type { RootState } from '@/store'
import { fieldMutations } from './field-mutations'

// Field order is the wire order of the `qn-app-authorize-setting` header.
export interface AppAuthorizeSettingState {
  /**
   * Undefined is allowed because `setInit` commits the reported value as it comes, without putting
   * '' in its place.
   */
  album_authorized: string | undefined
  bluetooth_authorized: string | undefined
  /**
   * The one field here with a root getter, `camera_authorized`.
   */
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

/**
 * A function rather than a shared object, so each store created from the module starts with its
 * own state.
 */
export const state = (): AppAuthorizeSettingState => ({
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

// The last four names end in _AUTHORIZE; pages and listeners already commit them so.
export const MUTATIONS = {
  album_authorized: 'SET_ALBUM_AUTHORIZED',
  bluetooth_authorized: 'SET_BLUETOOTH_AUTHORIZED',
  camera_authorized: 'SET_CAMERA_AUTHORIZED',
  location_authorized: 'SET_LOCATION_AUTHORIZED',
  location_accuracy: 'SET_LOCATION_ACCURACY',
  microphone_authorized: 'SET_MICROPHONE_AUTHORIZED',
  notification_authorized: 'SET_NOTIFICATION_AUTHORIZED',
  notification_alert_authorized: 'SET_NOTIFICATION_ALERT_AUTHORIZE',
  notification_badge_authorized: 'SET_NOTIFICATION_BADGE_AUTHORIZE',
  notification_sound_authorized: 'SET_NOTIFICATION_SOUND_AUTHORIZE',
  phone_calendar_authorized: 'SET_PHONE_CALENDAR_AUTHORIZE',
} as const satisfies Record<keyof AppAuthorizeSettingState, string>

export const appAuthorizeSettingModule: Module<AppAuthorizeSettingState, RootState> = {
  namespaced: true,
  state,
  mutations: fieldMutations<AppAuthorizeSettingState>(MUTATIONS),
  actions: {
    // Calling it again overwrites all eleven fields with a new snapshot, which is how a permission
    // changed meanwhile would reach the store.
    setInit({ commit }) {
      const info = system.getAppAuthorizeSetting()
      // Walking MUTATIONS reaches every field, since its `satisfies` clause turns a missing one
      // into a type error. Names are looked up, not built from the field:
      // `phone_calendar_authorized` commits `SET_PHONE_CALENDAR_AUTHORIZE`.
      for (const field of Object.keys(MUTATIONS) as (keyof AppAuthorizeSettingState)[]) {
        commit(MUTATIONS[field], info[field])
      }
    },
  },
}
