/*
 * Tests the picture list behind the feedback form: picking, uploading, removing and collecting
 * addresses, plus the filter for files that are not pictures. Uploads hang until a test finishes
 * or fails them by name, which makes any finishing order reproducible. Each test gets fresh upload
 * and notify mocks from beforeEach, and make builds a list on top of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UploaderFileListItem } from 'vant'
import { isPictureFile } from '@/platform/picture'
import { usePictureList } from './feedback-pictures'

// Uploads that the test finishes one by one, in any order.
function uploads() {
  // Keyed by path, so names within one test must differ; a second upload of the same path would
  // replace the first one's resolvers.
  const pending = new Map<string, { resolve: (text: string) => void; reject: (body?: string) => void }>()
  const upload = vi.fn(
    (path: string) => new Promise<string>((resolve, reject) => pending.set(path, { resolve, reject })),
  )
  const finish = async (path: string) => {
    // The reply is envelope text, as the list parses it itself: finishing 'b' gives the address
    // uploads/b.png.
    pending.get(path)!.resolve(JSON.stringify({ code: 0, message: '上传成功', data: { url: `uploads/${path}.png` } }))
    // Waits for the list's own promise callbacks, so callers can check statuses right after
    // finish.
    await flushPromises()
  }
  const fail = async (path: string) => {
    pending.get(path)!.reject(undefined)
    await flushPromises()
  }
  return { upload, finish, fail }
}

/**
 * The name serves as objectUrl, which is the path the upload receives; that links a list item to
 * its entry in pending.
 */
const picked = (...names: string[]): UploaderFileListItem[] => names.map((objectUrl) => ({ objectUrl, status: '' }))

let u: ReturnType<typeof uploads>
let notify: ReturnType<typeof vi.fn<(message: string) => void>>
const make = (limit?: number) => usePictureList({ upload: u.upload, notify, limit })

beforeEach(() => {
  u = uploads()
  notify = vi.fn<(message: string) => void>()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('feedback pictures', () => {
  it('starts one upload per picked picture and shows each finished upload’s message', async () => {
    const p = make()
    p.add(picked('a', 'b', 'c'))
    expect(u.upload.mock.calls.map(([path]) => path)).toEqual(['a', 'b', 'c'])
    expect(p.list.value.map((x) => x.status)).toEqual(['uploading', 'uploading', 'uploading'])
    await u.finish('b')
    await u.finish('a')
    expect(notify).toHaveBeenCalledTimes(2)
    // Statuses follow the list's order, not the finishing order: b finished first, yet a and b
    // both read 'done' in their own places while c still runs.
    expect(p.list.value.map((x) => x.status)).toEqual(['done', 'done', 'uploading'])
    expect(p.doneCount.value).toBe(2)
  })

  it('sends the pictures in the order shown, whatever order their uploads finished in', async () => {
    const p = make()
    p.add(picked('a', 'b', 'c'))
    for (const name of ['c', 'a', 'b']) await u.finish(name)
    expect(await p.collect()).toEqual({ kind: 'ready', images: ['uploads/a.png', 'uploads/b.png', 'uploads/c.png'] })
  })

  it('does not send a picture removed from the list, finished or not', async () => {
    const p = make()
    p.add(picked('a', 'b', 'c'))
    await u.finish('a')
    p.remove(p.list.value[0]!)
    // After a is removed the list is [b, c], so index 1 is now c. That covers both cases: a was
    // removed when finished, c while still uploading, and c's later finish must not bring it back.
    p.remove(p.list.value[1]!)
    await u.finish('b')
    await u.finish('c')
    expect(p.list.value.map((x) => x.objectUrl)).toEqual(['b'])
    expect(await p.collect()).toEqual({ kind: 'ready', images: ['uploads/b.png'] })
  })

  it('waits for uploads still running before it gives the addresses', async () => {
    const p = make()
    p.add(picked('a', 'b'))
    await u.finish('a')
    let result: unknown
    void p.collect().then((r) => (result = r))
    // Gives collect every chance to settle early; a result still undefined shows that it is
    // waiting for b.
    await flushPromises()
    expect(result).toBeUndefined()
    await u.finish('b')
    expect(result).toEqual({ kind: 'ready', images: ['uploads/a.png', 'uploads/b.png'] })
  })

  it('refuses to send while a shown picture failed to upload, and not after it is removed', async () => {
    const p = make()
    p.add(picked('a', 'b'))
    await u.finish('a')
    await u.fail('b')
    expect(p.list.value[1]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(await p.collect()).toEqual({ kind: 'failed' })
    p.remove(p.list.value[1]!)
    // collect can be asked again after a refusal. With the failed b gone, only a counts and the
    // answer becomes ready.
    expect(await p.collect()).toEqual({ kind: 'ready', images: ['uploads/a.png'] })
  })

  it('takes no more pictures than the limit and uploads none beyond it', () => {
    const p = make(3)
    p.add(picked('a', 'b'))
    // With a limit of 3 and two places taken, only c fits; d and e are dropped before any upload
    // starts. The list is then full, so f below is refused as well.
    p.add(picked('c', 'd', 'e'))
    expect(p.list.value.map((x) => x.objectUrl)).toEqual(['a', 'b', 'c'])
    expect(u.upload).toHaveBeenCalledTimes(3)
    p.add(picked('f'))
    expect(u.upload).toHaveBeenCalledTimes(3)
  })

  it('counts an answer without an address as a failed upload', async () => {
    // Code 0 alone is not success: the reply must also hold an address, or the form would send a
    // picture the server cannot find.
    const p = usePictureList({ upload: async () => JSON.stringify({ code: 0, message: '', data: {} }), notify })
    p.add(picked('a'))
    await flushPromises()
    expect(await p.collect()).toEqual({ kind: 'failed' })
  })
})

describe('choosing files that are not pictures', () => {
  const file = (name: string, type: string) => new File(['x'], name, { type })

  // A stated type outweighs the name, so a.png typed as PDF is refused. With an empty type the
  // name decides: a.heic passes, README has no extension and does not.
  it.each([
    [file('a.png', 'image/png'), true],
    [file('a.heic', ''), true],
    [file('notes.txt', 'text/plain'), false],
    [file('a.png', 'application/pdf'), false],
    [file('README', ''), false],
  ])('%o is a picture: %s', (f, yes) => {
    expect(isPictureFile(f)).toBe(yes)
  })

  it('keeps the pictures of a choice and names the rest once', async () => {
    const p = make()
    const png = file('a.png', 'image/png')
    // The result of accept depends on the choice: true when everything is a picture, false for a
    // lone file that is not, and for a mixed choice a promise of the pictures kept.
    expect(p.accept(png)).toBe(true)
    expect(p.accept([png, file('b.jpg', 'image/jpeg')])).toBe(true)
    expect(notify).not.toHaveBeenCalled()

    // Named after the kept picture's upload, whose own message would replace the notice at once.
    expect(await p.accept([file('n.txt', 'text/plain'), png, file('m.txt', 'text/plain')])).toEqual([png])
    p.add(picked('a'))
    // The notice is held back until the kept picture's upload has reported, and two refused files
    // still give one notice.
    expect(notify).not.toHaveBeenCalled()
    await u.finish('a')
    expect(notify.mock.calls.map(([m]) => m)).toEqual(['上传成功', '请选择图片'])

    notify.mockClear()
    // Nothing was kept, so there is no upload message to wait for and the notice comes at once.
    expect(p.accept(file('n.txt', 'text/plain'))).toBe(false)
    expect(notify.mock.calls).toEqual([['请选择图片']])
  })
})
