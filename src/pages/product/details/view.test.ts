/*
 * Mounts the details view shallowly with its composable replaced by a stub, and checks which parts
 * are rendered for a given page state. Tests fill the hoisted `father` holder before mounting,
 * because the stub reads it when the view calls the composable. The stub also leaves its returned
 * object in `father.page`, through which a test can flip refs on a mounted view.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref, type Ref } from 'vue'
import { shallowMount } from '@vue/test-utils'
import { product, sku } from '../../../../tests/unit/factories'
import type { ProductRecord } from '@/api/types/product'
import ProductMissing from './components/product-missing/product-missing.vue'
import View from './view.vue'

/**
 * Mock factories run before the imports are ready, so what they close over is hoisted too; `value`
 * starts as null because `ref` cannot be called here yet.
 */
const father = vi.hoisted(() => ({
  value: null as unknown,
  missing: false,
  popupOpen: false,
  page: null as null | Record<string, unknown> & { sku_popup_show: Ref<boolean>; dialogvisible: Ref<boolean> },
}))
vi.mock('@/store', () => ({ useStore: () => ({ getters: {} }) }))
vi.mock('./script', () => ({
  // Called per mount: `missing` and `popupOpen` are copied into new refs, so changing the holder
  // afterwards does not reach a mounted view.
  useProductDetailsPage: () => (father.page = {
    form: ref({ buy_num: 1, specs: '', payment_type: '' }),
    father: father.value,
    child: ref(sku({ id: 0 })),
    sku_unusable_value: ref([]),
    payment_channel_list: ref([]),
    product_thumbs_current: ref(0),
    scroll_top: ref(0),
    sku_popup_show: ref(father.popupOpen),
    createOrder: ref(false),
    dialogvisible: ref(false),
    missing: ref(father.missing),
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
    father.missing = false
    father.value = ref(product(record))
    const w = shallowMount(View)
    expect(w.find(shown).exists()).toBe(true)
    // The three states exclude each other: with id 7 and no thumbs the spacer shows, so room and
    // swiper must both be absent.
    const others = [
      '.product-details__picture-room',
      'product-thumbs-swiper-stub',
      '.product-details__spacer',
    ].filter((s) => s !== shown)
    for (const s of others) expect(w.find(s).exists()).toBe(false)
  })
})

describe('the details page of a product that is not there', () => {
  it('says so, offers the way home and nothing to buy', async () => {
    father.missing = true
    father.value = ref(product({ id: 0, thumbs: [] }))
    const w = shallowMount(View)
    await vi.waitFor(() => expect(w.find('product-missing-stub').exists()).toBe(true))
    for (const part of ['operation-button-group-stub', 'product-now-price-stub', 'product-text-info-stub', 'product-sku-popup-stub']) {
      expect(w.find(part).exists()).toBe(false)
    }
    // The shallow view renders this component only as a stub, so its own content needs a separate
    // mount.
    const missing = shallowMount(ProductMissing)
    expect(missing.find('van-empty-stub').attributes('description')).toBe('该产品不存在或已下架')
    expect(missing.find('van-nav-bar-stub').exists()).toBe(true)
  })
})

describe('the overlays of the details page', () => {
  // The result follows the order of this array, not the order of opening.
  const overlays = (w: ReturnType<typeof shallowMount>) =>
    ['product-sku-popup-stub', 'newuser-dialog-stub'].filter((s) => w.find(s).exists())

  it('are fetched when first opened, each on its own', async () => {
    father.missing = false
    father.value = ref(product({ id: 7, thumbs: [] }))
    father.popupOpen = false
    const w = shallowMount(View)
    // Absence cannot be polled for, since `waitFor` would pass at once; the pause gives an
    // unwanted overlay time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(overlays(w)).toEqual([])
    father.page!.sku_popup_show.value = true
    await vi.waitFor(() => expect(overlays(w)).toEqual(['product-sku-popup-stub']))
    father.page!.dialogvisible.value = true
    await vi.waitFor(() => expect(overlays(w)).toEqual(['product-sku-popup-stub', 'newuser-dialog-stub']))
  })

  it('a popup open from the start comes at once', async () => {
    father.missing = false
    father.value = ref(product({ id: 7, thumbs: [] }))
    father.popupOpen = true
    const w = shallowMount(View)
    await vi.waitFor(() => expect(overlays(w)).toEqual(['product-sku-popup-stub']))
    // The holder outlives the test, and not every test sets this flag itself.
    father.popupOpen = false
  })
})
