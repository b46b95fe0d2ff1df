/*
 * Mounts the grid with iconsDue false, then flips that prop on the same wrapper. The icon slots
 * are there from the start, one per channel, while the img elements come only with the flip, in
 * the order the rows are drawn.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChannelGrid from './channel-grid.vue'
import { CHANNELS, channelRows } from '../../channels'

const grid = (iconsDue: boolean) =>
  mount(ChannelGrid, {
    props: { channelRows: channelRows(CHANNELS), iconsDue, indicator: { track: 40, bar: 20 }, indicatorLeft: 0 },
  })

describe('home channels', () => {
  it('draws no picture until the icons are due, then each with its address', async () => {
    const wrapper = grid(false)
    expect(wrapper.findAll('img')).toHaveLength(0)
    expect(wrapper.findAll('.home__channel-icon')).toHaveLength(CHANNELS.length)
    await wrapper.setProps({ iconsDue: true })
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(
      channelRows(CHANNELS).flat().map((channel) => channel.icon),
    )
  })
})
