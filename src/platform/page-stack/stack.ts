// The page stack as a pure state machine: every operation returns the next state and the
// page events to send, in order. Rendering and history live elsewhere.
import type { PageAnimation } from '@/platform/types'
import type { TabIndex } from './types'

export interface PageTarget {
  path: string
  query: Record<string, string>
  /** Set for the four tab pages. */
  tab?: TabIndex
}

export interface PageEntry extends PageTarget {
  id: number
  /** How the page came in; 'none' unless it was pushed or replaced with one. */
  animation: PageAnimation
}

export interface StackState {
  /** Bottom first. A tab page can only be at the bottom. */
  stack: readonly PageEntry[]
  /** Visited tab pages, kept alive while off the stack. */
  tabs: readonly (PageEntry | undefined)[]
  nextId: number
}

export type PageEventType = 'load' | 'show' | 'hide' | 'unload'
export interface PageEvent {
  type: PageEventType
  id: number
}

export interface StackChange {
  state: StackState
  events: PageEvent[]
  /** Pages that left, top first. */
  removed: PageEntry[]
}

export class StackError extends Error {}

export const emptyStack = (): StackState => ({ stack: [], tabs: [], nextId: 1 })

export const topOf = (s: StackState): PageEntry | undefined => s.stack[s.stack.length - 1]

/** The tab shown at the bottom of the stack, if any. */
export const currentTabOf = (s: StackState): TabIndex | undefined => s.stack[0]?.tab

function alive(s: StackState): PageEntry[] {
  const list = [...s.stack].reverse()
  for (const tab of s.tabs) if (tab && !list.includes(tab)) list.push(tab)
  return list
}

/** Order: unload what left (top first), load what is new, hide the old top, show the new top. */
function settle(prev: StackState, next: StackState, created: PageEntry[]): StackChange {
  const still = new Set(alive(next))
  const removed = alive(prev).filter((e) => !still.has(e))
  const events: PageEvent[] = removed.map((e) => ({ type: 'unload', id: e.id }))
  for (const e of created) events.push({ type: 'load', id: e.id })
  const oldTop = topOf(prev)
  const newTop = topOf(next)
  if (oldTop && oldTop !== newTop && still.has(oldTop)) events.push({ type: 'hide', id: oldTop.id })
  if (newTop && newTop !== oldTop) events.push({ type: 'show', id: newTop.id })
  return { state: next, events, removed }
}

function create(s: StackState, target: PageTarget, animation: PageAnimation): [PageEntry, number] {
  const entry: PageEntry = { ...target, query: { ...target.query }, id: s.nextId, animation }
  return [entry, s.nextId + 1]
}

function withTab(tabs: readonly (PageEntry | undefined)[], entry: PageEntry): (PageEntry | undefined)[] {
  const next = [...tabs]
  next[entry.tab as number] = entry
  return next
}

export function push(s: StackState, target: PageTarget, animation: PageAnimation = 'slide-in-right'): StackChange {
  if (target.tab !== undefined) throw new StackError('tab pages are opened by switchTab')
  const [entry, nextId] = create(s, target, animation)
  return settle(s, { ...s, stack: [...s.stack, entry], nextId }, [entry])
}

/** Replaces the top page. A tab page on top is not destroyed: it stays kept for its tab. */
export function replace(s: StackState, target: PageTarget, animation: PageAnimation = 'none'): StackChange {
  if (target.tab !== undefined) throw new StackError('tab pages are opened by switchTab')
  const [entry, nextId] = create(s, target, animation)
  return settle(s, { ...s, stack: [...s.stack.slice(0, -1), entry], nextId }, [entry])
}

export function switchTab(s: StackState, target: PageTarget): StackChange {
  if (target.tab === undefined) throw new StackError('not a tab page')
  const kept = s.tabs[target.tab]
  if (kept) return settle(s, { ...s, stack: [kept] }, [])
  const [entry, nextId] = create(s, target, 'none')
  return settle(s, { stack: [entry], tabs: withTab(s.tabs, entry), nextId }, [entry])
}

export function relaunch(s: StackState, target: PageTarget): StackChange {
  const [entry, nextId] = create(s, target, 'none')
  const tabs = target.tab === undefined ? [] : withTab([], entry)
  return settle(s, { stack: [entry], tabs, nextId }, [entry])
}

/**
 * Pops up to `delta` pages but never the last one. A tab page alone stays; a non-tab page
 * alone gives way to `home` (the home tab).
 */
export function back(s: StackState, delta: number, home: PageTarget): StackChange {
  const n = Math.max(1, Math.floor(delta) || 1)
  if (s.stack.length > 1) {
    const keep = Math.max(1, s.stack.length - n)
    return settle(s, { ...s, stack: s.stack.slice(0, keep) }, [])
  }
  const only = s.stack[0]
  if (!only || only.tab !== undefined) return { state: s, events: [], removed: [] }
  return switchTab(s, home)
}
