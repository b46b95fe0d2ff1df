/* eslint-disable vue/one-component-per-file -- small render-function components */
// A page's view as a lazily loaded component. The loaded view is wrapped so that the page's
// channel learns when it has mounted: only then have the handlers from its setup been set.
import { defineAsyncComponent, defineComponent, h, inject, onMounted, type Component } from 'vue'
import { PAGE_CHANNEL } from '@/platform/page-stack/channel'
import type { PageDef } from '@/platform/page-stack/types'
import { splash } from '@/platform/splash'
import { loadPullRefresh } from './pull-refresh'

const LoadError = defineComponent({
  name: 'PageLoadError',
  setup() {
    return () =>
      h('div', { class: 'qn-page-error', onClick: () => window.location.reload() }, '页面加载失败，点击重试')
  },
})

function withReady(inner: Component): Component {
  return defineComponent({
    name: 'PageView',
    setup() {
      const channel = inject(PAGE_CHANNEL, null)
      onMounted(() => {
        channel?.markReady()
        // The launch screen closes once the first page has been drawn.
        requestAnimationFrame(() => splash.hide())
      })
      return () => h(inner)
    },
  })
}

const unwrap = (mod: unknown): Component =>
  (mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: Component }).default : mod) as Component

const views = new WeakMap<PageDef, Component>()

export function pageView(def: PageDef): Component {
  let view = views.get(def)
  if (!view) {
    view = defineAsyncComponent({
      // The refresh around the view comes with it, not after it.
      loader: () =>
        Promise.all([def.component(), def.refresh ? loadPullRefresh() : null]).then(([mod]) => withReady(unwrap(mod))),
      errorComponent: LoadError,
      onError(err, retry, fail, attempts) {
        // A chunk request can fail on a flaky connection; try a few more times before giving up.
        if (attempts <= 3) setTimeout(retry, 500 * attempts)
        else {
          console.debug('page view failed to load', def.path, err)
          fail()
        }
      },
    })
    views.set(def, view)
  }
  return view
}
