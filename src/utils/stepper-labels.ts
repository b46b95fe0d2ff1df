import type { Directive } from 'vue'

// Vant's stepper draws its − and + as empty buttons and takes no label for them.
export const vStepperLabels: Directive<HTMLElement> = {
  mounted(el) {
    el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
    el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
  },
}
