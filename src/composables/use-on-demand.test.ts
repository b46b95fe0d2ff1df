/*
 * Checks `useOnDemand` by steering its `wanted` flag and settling the loader's promises by hand,
 * so the test decides when a part arrives or fails. A case sets the flag, lets Vue's watcher run,
 * settles the matching entry of `calls`, then reads `component` and `waiting`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { TAP_WAIT_MS, useOnDemand } from './use-on-demand'

vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn() } }))

const Part = defineComponent({ name: 'Part', render: () => null })

/** A loader whose answers the test gives by hand. */
function loader() {
  const calls: { resolve: (m: { default: typeof Part }) => void; reject: (e: Error) => void }[] = []
  const load = vi.fn(() => new Promise<{ default: typeof Part }>((resolve, reject) => calls.push({ resolve, reject })))
  return { load, calls }
}

afterEach(() => vi.useRealTimers())

describe('a part fetched when first wanted', () => {
  it('is not fetched before, is fetched once, and a spinner shows only when it takes a while', async () => {
    vi.useFakeTimers()
    const open = ref(false)
    const { load, calls } = loader()
    const part = useOnDemand(() => open.value, load, vi.fn())
    await nextTick()
    expect(load).not.toHaveBeenCalled()
    open.value = true
    await nextTick()
    expect(load).toHaveBeenCalledOnce()
    // One millisecond short of the limit no spinner may show; the next one makes the full wait and
    // fires the timer.
    vi.advanceTimersByTime(TAP_WAIT_MS - 1)
    expect(part.waiting.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(part.waiting.value).toBe(true)
    // A second tap meanwhile asks nothing more.
    open.value = false
    // The watcher has to see the lowered flag. Without this tick, false and true would fall into
    // one flush, count as no change, and leave the guard against a second fetch untested.
    await nextTick()
    open.value = true
    await nextTick()
    expect(load).toHaveBeenCalledOnce()
    calls[0].resolve({ default: Part })
    await vi.runAllTimersAsync()
    expect(part.component.value).toBe(Part)
    expect(part.waiting.value).toBe(false)
  })

  it('wanted from the start is fetched at once', async () => {
    const { load, calls } = loader()
    const part = useOnDemand(() => true, load, vi.fn())
    expect(load).toHaveBeenCalledOnce()
    calls[0].resolve({ default: Part })
    await vi.waitFor(() => expect(part.component.value).toBe(Part))
  })

  it('that cannot be fetched is told, and the next opening asks again', async () => {
    const open = ref(true)
    const { load, calls } = loader()
    // Lowers the flag as a page would. If it stayed true, setting it to true later would trigger
    // no watcher and no second request.
    const failed = vi.fn(() => (open.value = false))
    const part = useOnDemand(() => open.value, load, failed)
    calls[0].reject(new Error('offline'))
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(new Error('offline')))
    expect(part.component.value).toBeNull()
    expect(part.waiting.value).toBe(false)
    open.value = true
    await nextTick()
    expect(load).toHaveBeenCalledTimes(2)
    calls[1].resolve({ default: Part })
    await vi.waitFor(() => expect(part.component.value).toBe(Part))
  })
})
