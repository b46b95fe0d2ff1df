import { afterAll, beforeAll, vi } from 'vitest'

// In the app the sanitiser is fetched with the first description; here it is in place, so that
// pages show their rich text in the same update as in the app once it has been fetched.
beforeAll(async () => {
  await (await import('@/components/rich-text/sanitizer')).loadSanitizer()
})

// Vant's bars (tab bar, nav bar placeholders) measure their height on real timers up to 300 ms
// after mounting. Let those run before the file's test window is torn down, or they throw
// "window is not defined" into the run.
afterAll(() => {
  vi.useRealTimers()
  return new Promise<void>((resolve) => setTimeout(resolve, 350))
})
