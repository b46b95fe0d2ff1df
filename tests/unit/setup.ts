import { afterAll, vi } from 'vitest'

// Vant's bars (tab bar, nav bar placeholders) measure their height on real timers up to 300 ms
// after mounting. Let those run before the file's test window is torn down, or they throw
// "window is not defined" into the run.
afterAll(() => {
  vi.useRealTimers()
  return new Promise<void>((resolve) => setTimeout(resolve, 350))
})
