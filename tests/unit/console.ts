import { vi } from 'vitest'

type Level = 'debug' | 'info' | 'warn' | 'error'

/**
 * Swallows the log lines a failure-path test expects, told apart by how their message starts;
 * any other line still prints. The spy is restored after the test like every other one.
 */
export function quietLog(level: Level, ...expected: string[]) {
  const current = console[level]
  // Already spied on (a file that mutes a level for all its tests): keep that behaviour underneath.
  const write = vi.isMockFunction(current)
    ? (current.getMockImplementation() ?? (() => undefined))
    : current.bind(console)
  return vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    const message = args[0]
    if (typeof message === 'string' && expected.some((start) => message.startsWith(start))) return
    write(...args)
  })
}
