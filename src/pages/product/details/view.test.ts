/*
 * Mounts the details view on a stubbed composable and checks which of three blocks fills the
 * picture area. The product id and the number of thumbs decide: no id gives the placeholder, an id
 * with thumbs the swiper, an id without thumbs the spacer.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { shallowMount } from '@vue/test-utils'
import { product, sku } from '../../../../tests/unit/factories'
import type { ProductRecord } from '@/api/types/product'
import View from './view.vue'

/**
 * vi.mock is lifted above the imports, so the holder its factory reads must be hoisted too.
 */
const father = vi.hoisted(() => ({ value: null as unknown }))
vi.mock('./script', () => ({
  useProductDetailsPage: () => ({
    form: ref({ buy_num: 1, specs: '', payment_type: '' }),
    father: father.value,
    child: ref(sku({ id: 0 })),
    sku_unusable_value: ref([]),
    payment_channel_list: ref([]),
    product_thumbs_current: ref(0),
    scroll_top: ref(0),
    sku_popup_show: ref(false),
    createOrder: ref(false),
    dialogvisible: ref(false),
  }),
}))

describe('the details page before and after its product arrives', () => {
  it.each<[string, Partial<ProductRecord>, string]>([
    [
      'keeps a square room for the picture while the product loads',
      { id: 0, thumbs: [] },
      '.product-details__picture-room',
    ],
    [
      'shows the pictures once they are there',
      { id: 7, thumbs: [{ thumb: 'a.png', specs: '月卡' }] },
      'product-thumbs-swiper-stub',
    ],
    [
      'leaves only the header room for a product without pictures',
      { id: 7, thumbs: [] },
      '.product-details__spacer',
    ],
  ])('%s', (_, record, shown) => {
    // Must come before mounting, since the stub reads father.value when the view calls it.
    father.value = ref(product(record))
    const w = shallowMount(View)
    expect(w.find(shown).exists()).toBe(true)
    const others = [
      '.product-details__picture-room',
      'product-thumbs-swiper-stub',
      '.product-details__spacer',
    ].filter((s) => s !== shown)
    // The three blocks exclude one another.
    for (const s of others) expect(w.find(s).exists()).toBe(false)
  })
})
