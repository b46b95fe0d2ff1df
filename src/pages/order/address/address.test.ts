/*
 * Mounts the address form and checks its placeholders, that filling two inputs leaves the others
 * blank, and that a second mount starts blank while the first still holds text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EditAddress from './editaddress.vue'

/**
 * DOM order, matching the placeholder order checked below.
 */
const values = (w: ReturnType<typeof mount>) => w.findAll('input').map((i) => (i.element as HTMLInputElement).value)

describe('address form', () => {
  it('changes only the field typed into, and starts empty on each opening', async () => {
    const w = mount(EditAddress)
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['姓名', '手机号码', '省,市,区', '街道'])
    await w.get('input[name="name"]').setValue('张三')
    await w.get('input[name="mobile"]').setValue('13800138000')
    expect(values(w)).toEqual(['张三', '13800138000', '', ''])
    expect(values(mount(EditAddress))).toEqual(['', '', '', ''])
  })
})
