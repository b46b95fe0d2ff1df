/*
 * Checks that a permission explanation reaches Vant's notify bar while the service is started and
 * the table names the permission, and that nothing is shown otherwise. The notify function is a
 * mock shared by all the tests, and the service is one module instance that keeps its table
 * between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { brand } from '@/styles/theme'

const showNotify = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showNotify }))
vi.mock('vant/es/notify/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))

const { permission } = await import('./permission')
// Vant's feedback chunk is in place, as it is once the first explanation has been shown.
await (await import('./ui')).loadFeedback()
const table = { CAMERA: { name: '相机', explanation: '使用相机识别商品二维码或修改账户头像' } }

beforeEach(() => {
  showNotify.mockReset()
  // A table left over from the first test would make the "before start" case speak, so the service
  // goes back to stopped before each test.
  permission.stop()
})

describe('permission explanations', () => {
  it('explains a known permission while started', () => {
    permission.start(table)
    permission.explain('CAMERA')
    expect(showNotify).toHaveBeenCalledWith({
      message: '相机权限使用说明：使用相机识别商品二维码或修改账户头像',
      color: '#ffffff',
      background: brand.accent,
      duration: 3000,
    })
  })

  it.each([
    ['before start', () => {}],
    ['after stop', () => (permission.start(table), permission.stop())],
  ])('stays silent %s', (_name, arrange) => {
    arrange()
    permission.explain('CAMERA')
    expect(showNotify).not.toHaveBeenCalled()
  })

  it('stays silent for a permission the table does not name', () => {
    permission.start(table)
    permission.explain('RECORD_AUDIO')
    expect(showNotify).not.toHaveBeenCalled()
  })
})
