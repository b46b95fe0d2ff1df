// The pull-down refresh of the pages that have one, in a chunk of its own: the first screen (the
// home tab has none) does not wait for it; the start loads it right after, and a page that has
// one waits for it with its view. The navigation bar stays in the start: the network page, shown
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
