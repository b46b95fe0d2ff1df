/*
 * Checks that the filter chips act as a radio group that can be emptied again: a tap on the active
 * chip clears the value, a tap on another chooses its id.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KxRadioFiltrate from './kx-radio-filtrate.vue'

const options = [
  { id: 26, name: '有声读物' },
  { id: 28, name: '视频会员' },
]

function chips(modelValue: number | string) {
  const w = mount(KxRadioFiltrate, { props: { modelValue, options } })
  return { w, chip: (name: string) => w.findAll('[role="radio"]').find((c) => c.text() === name)! }
}

describe('filter chips', () => {
  // The cleared value keeps the type of the bound one: a number becomes 0, a text becomes an empty
  // string.
  it.each([
    ['a number', 28, 0],
    ['its text form', '28', ''],
  ])('tapping the active chip for %s clears the value', async (_, value, cleared) => {
    const { w, chip } = chips(value)
    expect(chip('视频会员').attributes('aria-checked')).toBe('true')
    expect(chip('有声读物').attributes('aria-checked')).toBe('false')
    await chip('视频会员').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[cleared]])
    expect(w.emitted('onChange')).toEqual([[cleared]])
  })

  // Covers no choice in both types and another chip being active; the id comes out as the number
  // 26 even when the bound value is text.
  it.each([0, '', '28'])('tapping another chip with value %j chooses its id', async (value) => {
    const { w, chip } = chips(value)
    await chip('有声读物').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[26]])
    expect(w.emitted('onChange')).toHaveLength(1)
  })
})
