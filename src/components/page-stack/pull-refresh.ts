// The pull-down refresh of the pages that have one, in a chunk of its own: no first page has one,
// and a page that has one fetches it beside its view and waits for both. The navigation bar stays in the start: the network page, shown
// when nothing more can be fetched, has one.
import { shallowRef, type Component } from 'vue'

/** Set once Vant's control is here; a page host draws it from then on. */
export const pullRefresh = shallowRef<Component | null>(null)

let loading: Promise<Component> | null = null

/** Loads the control once; a failed load is tried again on the next call. */
export function loadPullRefresh(): Promise<Component> {
  loading ??= import('./pull-refresh-control').then(
    (m) => (pullRefresh.value = m.PullRefresh),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}
