// The popups of a page: Vant's popup, dialog and overlay bound to the page they are drawn in.
// Inside the page's layer they hide with it while another page covers it and go with it when it
// is closed (back, replace, relaunch); a tab page that is switched away from closes them and
// tells their host, so that they do not come back with the tab.
// Every popup under src/pages and src/components is one of these (a unit test checks). Each
// kind has a module of its own, so that a page fetches only the Vant parts it shows.
import { computed, defineComponent, h, inject, watch, type Component } from 'vue'
import { PAGE_CHANNEL } from '@/platform/page-stack/channel'

/** `inner` with its `show` held to its page's place on the stack; takes every prop and slot of `inner`. */
export function pageBound<C extends Component>(inner: Component, name: string): C {
  return defineComponent({
    name,
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    emits: ['update:show'],
    setup(props, { attrs, slots, emit }) {
      const channel = inject(PAGE_CHANNEL, null)
      const onStack = computed(() => channel?.onStack.value ?? true)
      watch(onStack, (on) => {
        // A page that is gone takes its view with it; only a kept tab page tells its host.
        if (!on && props.show && !channel?.isUnloaded) emit('update:show', false)
      })
      return () =>
        h(
          inner,
          {
            ...attrs,
            show: props.show && onStack.value,
            'onUpdate:show': (value: boolean) => emit('update:show', value),
          },
          slots,
        )
    },
  }) as unknown as C
}
