import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

// A popup that closes on a tap outside makes its overlay a button; this names it. Vant's type
// of `overlay-props` lists its own props only, though attributes reach the element as well.
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>

// Vant's stepper draws its − and + as empty buttons and takes no label for them.
export const vStepperLabels: Directive<HTMLElement> = {
  mounted(el) {
    el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
    el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
  },
}
