// A transition group for the page layers: enter and leave hooks only. Vue's TransitionGroup also
// looks for moved children on every update, which measures every layer and forces a style and
// layout pass inside the tap that opens a page; layers never move, so none of that is needed.
import {
  defineComponent,
  getCurrentInstance,
  getTransitionRawChildren,
  h,
  resolveTransitionHooks,
  setTransitionHooks,
  toRaw,
  useTransitionState,
  type BaseTransitionProps,
  type PropType,
  type VNode,
} from 'vue'

type Hook = (el: Element, done: () => void) => void

export default defineComponent({
  name: 'LayerGroup',
  props: {
    tag: { type: String, default: 'div' },
    onEnter: { type: Function as PropType<Hook>, default: undefined },
    onLeave: { type: Function as PropType<Hook>, default: undefined },
    onEnterCancelled: { type: Function as PropType<(el: Element) => void>, default: undefined },
  },
  setup(props, { slots }) {
    const instance = getCurrentInstance()!
    const state = useTransitionState()
    let children: VNode[] = []
    return () => {
      const hooks = toRaw(props) as BaseTransitionProps<Element>
      // Children that are leaving keep their hooks from the last render, as in Vue's own group.
      for (const child of children) if (child.el) setTransitionHooks(child, resolveTransitionHooks(child, hooks, state, instance))
      children = slots.default ? getTransitionRawChildren(slots.default()) : []
      for (const child of children) if (child.key != null) setTransitionHooks(child, resolveTransitionHooks(child, hooks, state, instance))
      return h(props.tag, null, children)
    }
  },
})
