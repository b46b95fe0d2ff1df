import type { Module } from 'vuex'
import type { RootState } from '@/store'
import { appAuthorizeSettingState, readings, type AppAuthorizeSettingState } from '@/store/snapshots'
import { fieldMutations } from './field-mutations'

// The last four names end in _AUTHORIZE; pages and listeners already commit them so.
export type { AppAuthorizeSettingState }
// Its fields and their order, shared with the first request the entry signs.
export const state = appAuthorizeSettingState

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
    setInit({ commit }) {
      const reading = readings.appAuthorizeSetting()
      for (const field of Object.keys(reading) as (keyof typeof reading)[]) commit(MUTATIONS[field], reading[field])
    },
  },
}
