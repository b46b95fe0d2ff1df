import { store } from '@/store'

/** The environment snapshots every request carries, read afresh. */
export function refreshSnapshots(): void {
  void store.dispatch('device/setInit')
  void store.dispatch('window/setInit')
  void store.dispatch('appBase/setInit')
  void store.dispatch('appAuthorizeSetting/setInit')
  void store.dispatch('systemSetting/setInit')
}
