/*
 * Types $store on Vue components as the app's own store.
 */
import type { AppStore } from '@/store'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
  }
}
