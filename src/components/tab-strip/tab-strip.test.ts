/*
 * Mounts the generic tab strip with two tabs and caller-supplied key, selection and class props,
 * then checks the selection marks and the event a tap sends.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './tab-strip.vue'

/**
 * The ids 7 and 9 differ from the positions 0 and 1, so a mix-up of id and position fails the
 * tests.
 */
const tabs = [
  { id: 7, name: '视频' },
  { id: 9, name: '音乐' },
]

function mountStrip(selectedId: number) {
  return mount(TabStrip<(typeof tabs)[number]>, {
    props: {
      items: tabs,
      keyOf: (tab) => tab.id,
      isSelected: (tab) => tab.id === selectedId,
      tabClass: 'strip__tab',
      selectedClass: 'strip__tab--on',
    },
    slots: { default: ({ item }: { item: (typeof tabs)[number] }) => item.name },
  })
}

describe('tab-strip', () => {
  it('marks only the selected tab, for the eye and for assistive technology', () => {
    const found = mountStrip(9).findAll('[role="tab"]')
    expect(found.map((t) => [t.text(), t.attributes('aria-selected'), t.classes('strip__tab--on')])).toEqual([
      ['视频', 'false', false],
      ['音乐', 'true', true],
    ])
  })

  it('reports the tapped tab with its position', async () => {
    const w = mountStrip(7)
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    expect(w.emitted('select')).toEqual([[tabs[1], 1]])
  })
})
