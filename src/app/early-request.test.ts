// The first page's request sent by the entry, against the store and interceptor it stands in for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequestOptions, HttpResponse } from '@/platform/types'

const fake = vi.hoisted(() => ({ send: vi.fn<(o: HttpRequestOptions) => Promise<HttpResponse>>() }))
vi.mock('@/platform/transport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/transport')>()),
  send: fake.send,
}))
// Readings in an order of their own and with gaps, as a platform reports them.
vi.mock('@/platform/system', () => ({
  persistentId: () => 'cid-1',
  system: {
    platform: () => 'web',
    getDeviceInfo: () => ({
      type: 'phone',
      pixel_ratio: 2.75,
      id: 'd1',
      brand: 'Xiaomi',
      os_language: 'zh-CN',
    }),
    getWindowInfo: () => ({
      window_height: 844,
      window_width: 390,
      pixel_ratio: 2.75,
      safe_area: { left: 0, right: 390, top: 20, bottom: 810, width: 390, height: 790 },
      safe_area_insets: { left: 0, right: 0, top: 20, bottom: 34 },
    }),
    getAppBaseInfo: () => ({ version: '1.4.16', id: 'com.quorlen.app', host_name: 'chrome' }),
    getAppAuthorizeSetting: () => ({
      notification_authorized: 'not determined',
      camera_authorized: 'authorized',
    }),
    getSystemSetting: () => ({ device_orientation: 'portrait' }),
  },
}))
vi.mock('@/platform/push', () => ({ push: { getClientId: () => Promise.resolve('cid-1') } }))
vi.mock('@/platform/quick-login', () => ({ quickLogin: { preLogin: () => Promise.resolve(false) } }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn(), showModal: vi.fn() } }))
vi.mock('@/utils/verify/request', () => ({ handleResult: vi.fn(), CODE_MESSAGE: -1 }))

const NOW = 1_700_000_000_400
localStorage.setItem('user-session', JSON.stringify('tok-1'))
const { sendFirstRequestEarly } = await import('./early-request')
const { createAppStore } = await import('@/store')
const { buildHeaders, signClock } = await import('@/utils/interceptor/request')
const { currentDeviceType } = await import('@/utils/interceptor/headers')
const { request } = await import('@/utils/request')
const { cardPictureUrl } = await import('@/components/product-waterfall-list/card-picture')

/** A store as the start creates it, its snapshots read as the start reads them before asking ahead. */
function storeAtStart() {
  const s = createAppStore()
  for (const module of ['device', 'window', 'appBase', 'appAuthorizeSetting', 'systemSetting'])
    void s.dispatch(`${module}/setInit`)
  return s
}

const reply = (data: unknown, header: Record<string, string> = {}): HttpResponse => ({
  statusCode: 200,
  data: { code: 0, message: 'ok', data },
  header,
})
const sentOptions = () => fake.send.mock.calls[0][0]
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => ({
    href: l.getAttribute('href'),
    priority: l.getAttribute('fetchpriority'),
  }))

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  fake.send.mockReset()
  document.head.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete (window as { androidBridge?: unknown }).androidBridge
})

const HOME = ['/', '']
const LIST = ['/pages/product/list/view', '?industry_id=28&keywords=%E7%88%B1%E5%A5%87%E8%89%BA']
const DETAILS = ['/pages/product/details/view', '?product_id=7&specs=%E6%9C%88%E5%8D%A1']

describe("the entry's first request", () => {
  it.each([
    ['the home feed', ...HOME],
    ['a product list', ...LIST],
    ['a product', ...DETAILS],
  ])('for %s carries the header set the interceptor would give it at the start', (_, pathname, search) => {
    fake.send.mockReturnValue(new Promise(() => {}))
    sendFirstRequestEarly({ pathname, search })
    const options = sentOptions()
    const expected = buildHeaders(storeAtStart().state, options.data, {}, Date.now(), currentDeviceType())
    expect(Object.entries(options.header)).toEqual(Object.entries(expected))
    expect(options.header['qn-token']).toBe('tok-1')
    expect(options).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/api\/v1\/product\//) })
  })

  it.each([
    ['another page', '/pages/tabbar/ucenter/view', ''],
    ['a product without specs', '/pages/product/details/view', '?product_id=7'],
  ])('is not sent for %s', (_, pathname, search) => {
    sendFirstRequestEarly({ pathname, search })
    expect(fake.send).not.toHaveBeenCalled()
  })

  it('is left to the start on a phone', () => {
    ;(window as { androidBridge?: unknown }).androidBridge = {}
    sendFirstRequestEarly({ pathname: HOME[0], search: HOME[1] })
    expect(fake.send).not.toHaveBeenCalled()
  })

  it("is taken by the page's identical request, and its reply's time is learnt on arrival", async () => {
    const serverAhead = new Date(NOW + 3_600_000).toUTCString()
    const list = { list: [], page: 1, pageSize: 10, pageCount: 0, total: 0 }
    fake.send.mockResolvedValue(reply(list, { date: serverAhead }))
    sendFirstRequestEarly({ pathname: LIST[0], search: LIST[1] })
    const { data } = sentOptions()
    await flushPromises()
    expect(signClock.stamp(false, Date.now())).toBe(Math.floor((NOW + 3_600_000) / 1000))
    await expect(request('/product/sku/list', 'GET', data)).resolves.toEqual({
      code: 0,
      message: 'ok',
      data: list,
    })
    expect(fake.send).toHaveBeenCalledTimes(1)
    signClock.learn(new Date(NOW).toUTCString(), NOW)
  })
})

describe("the first screen's pictures", () => {
  const card = (thumb: string) => ({ product_id: 1, name: 'p', thumb })

  it.each([
    // The home tab's cards begin below its channels: two rows begin on a 390 × 844 screen.
    ['the home tab', HOME, ['/a.png', '/c.png', '/d.png']],
    // The list's begin below its bars: a third row begins on the same screen.
    ['a product list', LIST, ['/a.png', '/c.png', '/d.png', '/e.png', '/f.png']],
  ])(
    'of %s are asked for as soon as its answer arrives: the rows on the first screen, at high priority',
    async (_, [pathname, search], shown) => {
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
      const items = ['/a.png', '', '/c.png', '/d.png', '/e.png', '/f.png', '/g.png', '/h.png'].map(card)
      fake.send.mockResolvedValue(reply({ list: items, page: 1, pageSize: 10, pageCount: 1, total: 8 }))
      sendFirstRequestEarly({ pathname, search })
      await flushPromises()
      expect(preloads()).toEqual(shown.map((t) => ({ href: cardPictureUrl(t), priority: 'high' })))
    },
  )

  it.each([
    [
      'the picture of the chosen specs',
      [
        { thumb: '/m1.png', specs: '周卡' },
        { thumb: '/m2.png', specs: '月卡' },
      ],
      ['/m2.png'],
    ],
    ['the first picture when none has those specs', [{ thumb: '/m1.png', specs: '周卡' }], ['/m1.png']],
    ['nothing for a product without pictures', [], []],
  ])('of a product are %s', async (_, thumbs, expected) => {
    fake.send.mockResolvedValue(reply({ id: 7, thumbs }))
    sendFirstRequestEarly({ pathname: DETAILS[0], search: DETAILS[1] })
    await flushPromises()
    expect(preloads().map((p) => p.href)).toEqual(expected)
  })

  it('are not asked for when the server refuses the request', async () => {
    fake.send.mockResolvedValue({
      statusCode: 200,
      data: { code: -20008, message: '登录过期', data: { list: [card('/a.png')] } },
      header: {},
    })
    sendFirstRequestEarly({ pathname: HOME[0], search: HOME[1] })
    await flushPromises()
    expect(preloads()).toEqual([])
  })
})

describe("the first screen's own picture of a product", () => {
  const shownPicture = () =>
    document.querySelector<HTMLImageElement>('#qn-shell .qn-shell-details__picture img')
  beforeEach(() => {
    document.body.innerHTML = '<div id="qn-shell"><div class="qn-shell-details__picture"></div></div>'
  })

  it.each([
    [
      'the chosen picture, at its address',
      [{ thumb: 'https://cdn.example/m2.png', specs: '月卡' }],
      'https://cdn.example/m2.png',
    ],
    ['a picture of this origin', [{ thumb: '/m1.png', specs: '月卡' }], '/m1.png'],
    ['none for a script address', [{ thumb: 'javascript:alert(1)', specs: '月卡' }], null],
    ['none for a data address', [{ thumb: 'data:image/svg+xml,<svg onload=alert(1)>', specs: '月卡' }], null],
    ['none for a product without pictures', [], null],
  ])('is %s', async (_, thumbs, expected) => {
    fake.send.mockResolvedValue(reply({ id: 7, thumbs }))
    sendFirstRequestEarly({ pathname: DETAILS[0], search: DETAILS[1] })
    expect(shownPicture()).toBeNull()
    await flushPromises()
    expect(shownPicture()?.getAttribute('src') ?? null).toBe(expected)
  })

  it('is not drawn when the request fails or the server refuses it', async () => {
    fake.send.mockRejectedValueOnce(new Error('offline'))
    sendFirstRequestEarly({ pathname: DETAILS[0], search: DETAILS[1] })
    fake.send.mockResolvedValueOnce({
      statusCode: 200,
      data: { code: -1, message: 'x', data: { thumbs: [{ thumb: '/m.png' }] } },
      header: {},
    })
    sendFirstRequestEarly({ pathname: DETAILS[0], search: DETAILS[1] })
    await flushPromises()
    expect(shownPicture()).toBeNull()
  })

  it('is not drawn once the page has taken over', async () => {
    document.body.innerHTML = ''
    fake.send.mockResolvedValue(reply({ id: 7, thumbs: [{ thumb: '/m1.png', specs: '月卡' }] }))
    sendFirstRequestEarly({ pathname: DETAILS[0], search: DETAILS[1] })
    await flushPromises()
    expect(document.querySelectorAll('img')).toHaveLength(0)
  })
})

describe("the first screen's own pictures of the first cards", () => {
  const card = (thumb: string) => ({ product_id: 1, name: 'p', thumb })
  /** Each box of the first screen's card row, by its picture's address (null: an empty box). */
  const boxes = (page: string) =>
    [...document.querySelectorAll(`#qn-shell .qn-shell-cards--${page} .qn-shell-card`)].map(
      (box) => box.querySelector('img')?.getAttribute('src') ?? null,
    )
  beforeEach(() => {
    document.body.innerHTML = '<div id="qn-shell"></div>'
  })

  it.each([
    ['home', HOME],
    ['list', LIST],
  ])('of the %s page are the first row, in the addresses the cards ask for', async (page, [pathname, search]) => {
    const items = ['/a.png', 'javascript:alert(1)', '/c.png', '/d.png'].map(card)
    fake.send.mockResolvedValue(reply({ list: items, page: 1, pageSize: 10, pageCount: 1, total: 4 }))
    sendFirstRequestEarly({ pathname, search })
    expect(boxes(page)).toEqual([])
    await flushPromises()
    // The second card's box stays grey: its address is not a picture's.
    expect(boxes(page)).toEqual([cardPictureUrl('/a.png'), null])
  })

  it.each([
    ['a card without a picture keeps its grey box', [card(''), card('/b.png')], [null, cardPictureUrl('/b.png')]],
    ['a single card has one box', [card('/a.png')], [cardPictureUrl('/a.png')]],
    ['an empty list has none', [], []],
  ])('%s', async (_, list, expected) => {
    fake.send.mockResolvedValue(reply({ list, page: 1, pageSize: 10, pageCount: 1, total: list.length }))
    sendFirstRequestEarly({ pathname: HOME[0], search: HOME[1] })
    await flushPromises()
    expect(boxes('home')).toEqual(expected)
  })

  it('are not drawn when the request fails, the server refuses it, or the page has taken over', async () => {
    fake.send.mockRejectedValueOnce(new Error('offline'))
    sendFirstRequestEarly({ pathname: HOME[0], search: HOME[1] })
    fake.send.mockResolvedValueOnce({
      statusCode: 200,
      data: { code: -20008, message: '登录过期', data: { list: [card('/a.png')] } },
      header: {},
    })
    sendFirstRequestEarly({ pathname: HOME[0], search: HOME[1] })
    await flushPromises()
    expect(document.querySelectorAll('#qn-shell *')).toHaveLength(0)

    document.body.innerHTML = ''
    fake.send.mockResolvedValueOnce(reply({ list: [card('/a.png')], page: 1, pageSize: 10, pageCount: 1, total: 1 }))
    sendFirstRequestEarly({ pathname: LIST[0], search: LIST[1] })
    await flushPromises()
    expect(document.querySelectorAll('img')).toHaveLength(0)
  })

  it("lays out each card's texts as text in the list's lanes; a card shows once the picture above it has come", async () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    // Pictures still on their way.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false)
    const items = [
      { ...card('/a.png'), name: '<img src=x onerror=alert(1)>', deal_sale_price: { integer: 25, decimal: '80' } },
      ...['/b.png', '', '/d.png', '/e.png', '/f.png', '/g.png'].map(card),
    ]
    fake.send.mockResolvedValue(reply({ list: items, page: 1, pageSize: 10, pageCount: 1, total: 7 }))
    sendFirstRequestEarly({ pathname: LIST[0], search: LIST[1] })
    await flushPromises()
    const lanes = [...document.querySelectorAll('#qn-shell .qn-shell-lane')].map((lane) =>
      [...lane.children].map((c) => (c as HTMLElement).dataset.index),
    )
    // Three rows on a 390 x 844 screen, alternating as the list places cards before their pictures are known.
    expect(lanes).toEqual([
      ['0', '2', '4'],
      ['1', '3', '5'],
    ])
    const first = document.querySelector('#qn-shell [data-index="0"]')!
    expect(first.querySelector('.qn-shell-card__name')!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(first.querySelector('.qn-shell-card__price')!.textContent).toBe('¥25.80')
    expect(first.querySelectorAll('img')).toHaveLength(1)

    const waiting = () =>
      [...document.querySelectorAll<HTMLElement>('#qn-shell .qn-shell-card--waiting')].map((c) => c.dataset.index)
    expect(waiting()).toEqual(['2', '4', '3', '5'])
    // The card without a picture (2) is settled at once: the one below it waits for nothing more.
    first.querySelector('img')!.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(waiting()).toEqual(['3', '5'])
    document.querySelector('#qn-shell [data-index="1"] img')!.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(waiting()).toEqual(['5'])
  })

  it('a picture that does not come leaves its grey box', async () => {
    fake.send.mockResolvedValue(reply({ list: [card('/a.png')], page: 1, pageSize: 10, pageCount: 1, total: 1 }))
    sendFirstRequestEarly({ pathname: HOME[0], search: HOME[1] })
    await flushPromises()
    document.querySelector('#qn-shell img')!.dispatchEvent(new Event('error'))
    expect(boxes('home')).toEqual([null])
  })
})
