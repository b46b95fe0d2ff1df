/*
 * Mounts the scanner sheet with a fake decoder, permission service and toast, and checks the done
 * event it ends with. The camera path is driven by calling the decode callback the fake captured,
 * the album path by putting a file on the input and firing change. Whether a camera exists is set
 * through a stubbed navigator.mediaDevices, and mocks are reset before each test, so a test sets
 * up its own answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The vi.mock calls are moved above the imports, so the mocks their factories use are created in
 * vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({
  start: vi.fn(),
  destroy: vi.fn(),
  scanImage: vi.fn(),
  onDecode: null as null | ((r: { data: string }) => void),
  explain: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('qr-scanner', () => ({
  default: class {
    static scanImage = m.scanImage
    constructor(_video: unknown, onDecode: (r: { data: string }) => void) {
      // Keeps the sheet's callback so a test can play the decoder and report a code at will.
      m.onDecode = onDecode
    }
    start = m.start
    stop = vi.fn()
    destroy = m.destroy
  },
}))
vi.mock('../permission', () => ({ permission: { explain: m.explain } }))
vi.mock('../ui', () => ({ ui: { showToast: m.showToast } }))

const { default: ScannerSheet } = await import('./scanner-sheet.vue')

function withCamera(present: boolean) {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: present ? { getUserMedia: vi.fn() } : undefined,
  })
}

async function pick(w: ReturnType<typeof mount>, file = new File(['x'], 'code.png')) {
  const input = w.get('input[type=file]')
  // The files property accepts only a FileList, so it is redefined on the element with a plain
  // array; configurable lets one test pick several times.
  Object.defineProperty(input.element, 'files', { configurable: true, value: [file] })
  await input.trigger('change')
  await flushPromises()
}

beforeEach(() => {
  vi.resetAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // A plain field that the mock reset does not touch; without this a test could call the callback
  // of an earlier sheet.
  m.onDecode = null
})
afterEach(() => withCamera(false))

describe('scanner sheet', () => {
  it('explains the camera before asking for it and finishes with the first code it reads', async () => {
    withCamera(true)
    m.start.mockResolvedValue(undefined)
    const w = mount(ScannerSheet)
    await flushPromises()
    expect(m.explain).toHaveBeenCalledWith('CAMERA')
    expect(m.explain.mock.invocationCallOrder[0]).toBeLessThan(m.start.mock.invocationCallOrder[0])
    m.onDecode?.({ data: 'https://s.example/p1' })
    // A second decode must add no second event: done carries p1 alone.
    m.onDecode?.({ data: 'https://s.example/p2' })
    expect(w.emitted('done')).toEqual([[{ kind: 'ok', value: 'https://s.example/p1' }]])
    expect(m.destroy).toHaveBeenCalled()
  })

  it.each([
    ['refused', true],
    ['missing', false],
  ])('with the camera %s it offers the album, which reads the picked picture', async (_case, present) => {
    withCamera(present)
    m.start.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    const w = mount(ScannerSheet)
    await flushPromises()
    expect(w.text()).toContain('无法使用摄像头')
    expect(w.text()).toContain('从相册选择')

    await pick(w, new File(['x'], 'notes.txt', { type: 'text/plain' }))
    expect(m.showToast).toHaveBeenCalledWith({ title: '请选择图片' })
    expect(m.scanImage).not.toHaveBeenCalled()

    // A miss leaves the sheet open with nothing emitted, so the next pick can still succeed.
    m.scanImage.mockRejectedValueOnce('No QR code found')
    await pick(w)
    expect(m.showToast).toHaveBeenCalledWith({ title: '未识别到二维码' })
    expect(w.emitted('done')).toBeUndefined()

    m.scanImage.mockResolvedValueOnce({ data: 'https://s.example/p3', cornerPoints: [] })
    await pick(w)
    expect(m.scanImage).toHaveBeenLastCalledWith(expect.any(File), { returnDetailedScanResult: true })
    expect(w.emitted('done')).toEqual([[{ kind: 'ok', value: 'https://s.example/p3' }]])
  })

  it('"取消" ends the scan as cancelled', async () => {
    withCamera(false)
    const w = mount(ScannerSheet)
    await w.get('.scanner-sheet__cancel').trigger('click')
    expect(w.emitted('done')).toEqual([[{ kind: 'cancelled' }]])
  })
})
