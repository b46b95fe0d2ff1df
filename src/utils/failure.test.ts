/*
 * Tests how a failure of unknown shape becomes a text, and how that text becomes a toast or
 * nothing. The platform's toast is a spy, so the cases check the options it is called with. The
 * toast cases share that spy, which is why its calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const showToast = vi.fn()
vi.mock('@/platform/ui', () => ({ ui: { showToast } }))

/**
 * Imported only after the spy exists: the mock factory reads `showToast` when this module first
 * loads the platform ui.
 */
const { failureText, toast, toastFailure } = await import('./failure')

describe('failureText', () => {
  it.each([
    ['a refused envelope', { code: -1, message: '余额不足', data: null }, '余额不足'],
    ['a transport failure', { kind: 'transport', message: '网络异常，请稍后重试' }, '网络异常，请稍后重试'],
    ['an Error', new Error('upload reply without a file'), 'upload reply without a file'],
    ['an empty message', { code: -1, message: '', data: null }, '兜底'],
    ['a message that is not text', { code: -1, message: 42 }, '兜底'],
    ['undefined (an old upload failure)', undefined, '兜底'],
    ['null', null, '兜底'],
    ['a bare string', '出错了', '兜底'],
  ])('reads %s', (_name, err, text) => {
    expect(failureText(err, '兜底')).toBe(text)
  })

  it('falls back to empty text by default', () => {
    expect(failureText({})).toBe('')
  })
})

describe('toast', () => {
  beforeEach(() => showToast.mockClear())

  it('shows a text toast for two seconds', () => {
    toast('已保存')
    expect(showToast).toHaveBeenCalledWith({ title: '已保存', icon: 'none', duration: 2000 })
  })

  it.each([[''], [undefined], [null]])('shows nothing for %j', (title) => {
    toast(title)
    expect(showToast).not.toHaveBeenCalled()
  })

  // Three failures give two toasts: the last has neither text nor fallback, so its text is empty
  // and the spy is not called.
  it('shows a failure by its text, or the fallback, or not at all', () => {
    toastFailure({ code: -1, message: '验证码错误', data: null })
    toastFailure({ code: -1, message: '', data: null }, '删除失败，请重试')
    toastFailure(undefined)
    expect(showToast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['验证码错误', '删除失败，请重试'])
  })
})
