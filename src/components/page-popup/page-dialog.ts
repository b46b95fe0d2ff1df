import { defineAsyncComponent } from 'vue'
import type { Dialog } from 'vant'
import { pageBound } from './page-bound'

/** Vant's dialog, bound to its page. It comes with the feedback chunk, fetched when first drawn. */
export const PageDialog = pageBound<typeof Dialog>(
  defineAsyncComponent(() => import('@/platform/vant-feedback').then((m) => m.Dialog)),
  'PageDialog',
)
