/*
 * Checks the stack functions as state transitions: each takes a state and returns a new one with
 * the page events it causes. `run` chains operations from the empty stack, and `step` applies one
 * more and names its events by page path, so the tables can state exact event order. The second
 * group looks at what outlives a single change: kept tab pages, page identity and copied queries.
 */
import { describe, expect, it } from 'vitest'
import * as m from './stack'
import type { PageEvent, StackState } from './stack'
import type { TabIndex } from './types'

const tab = (i: TabIndex) => ({ path: `tab${i}`, query: {}, tab: i })
/**
 * Having no `tab` field is what makes a target an ordinary page.
 */
const page = (path: string, query: Record<string, string> = {}) => ({ path, query })
const HOME = tab(0)

/** Runs operations from the empty stack and returns the final state and the last events. */
function run(...ops: ((s: StackState) => m.StackChange)[]): { state: StackState; events: PageEvent[] } {
  let state = m.emptyStack()
  let events: PageEvent[] = []
  // Each operation receives the state left by the previous one, and its events overwrite the
  // earlier ones. The parentheses are needed for a destructuring assignment to existing variables.
  for (const op of ops) ({ state, events } = op(state))
  return { state, events }
}

/**
 * Listed from the bottom of the stack to the top.
 */
const paths = (s: StackState) => s.stack.map((e) => e.path)
/**
 * Slots of unvisited tabs are empty and are skipped.
 */
const kept = (s: StackState) => s.tabs.filter(Boolean).map((e) => e!.path)
/** Events as "type:path", resolving ids against both states. */
function named(events: PageEvent[], ...states: StackState[]): string[] {
  const byId = new Map<number, string>()
  // A page that was unloaded exists only in the state before the change and a new one only in the
  // state after it, so callers pass both.
  for (const s of states) for (const e of [...s.stack, ...s.tabs]) if (e) byId.set(e.id, e.path)
  return events.map((ev) => `${ev.type}:${byId.get(ev.id)}`)
}

/**
 * Runs `ops` as preparation and reports the events of `last` alone.
 */
function step(ops: ((s: StackState) => m.StackChange)[], last: (s: StackState) => m.StackChange) {
  const before = run(...ops).state
  const change = last(before)
  return { before, change, events: named(change.events, before, change.state) }
}

describe('page events', () => {
  // Event order is part of the contract, since toEqual on the arrays fails for the right events in
  // the wrong order.
  it.each([
    {
      name: 'push: new page loads, old page hides, new page shows',
      ops: [(s: StackState) => m.switchTab(s, HOME)],
      // The new page loads while the old one is still showing; the hide comes between its load and
      // its show.
      last: (s: StackState) => m.push(s, page('a')),
      events: ['load:a', 'hide:tab0', 'show:a'],
      stack: ['tab0', 'a'],
    },
    {
      name: 'back unloads only the top and shows the page under it',
      ops: [(s: StackState) => m.switchTab(s, HOME), (s: StackState) => m.push(s, page('a')), (s: StackState) => m.push(s, page('b'))],
      // The closed page gets an unload with no hide before it.
      last: (s: StackState) => m.back(s, 1, HOME),
      events: ['unload:b', 'show:a'],
      stack: ['tab0', 'a'],
    },
    {
      name: 'back by more pages than there are stops at the bottom page',
      ops: [(s: StackState) => m.switchTab(s, HOME), (s: StackState) => m.push(s, page('a')), (s: StackState) => m.push(s, page('b'))],
      // Only two pages lie above tab0, so a request for 9 closes those two, from the top down.
      last: (s: StackState) => m.back(s, 9, HOME),
      events: ['unload:b', 'unload:a', 'show:tab0'],
      stack: ['tab0'],
    },
    {
      name: 'back on a tab page does nothing',
      ops: [(s: StackState) => m.switchTab(s, tab(2))],
      last: (s: StackState) => m.back(s, 1, HOME),
      events: [],
      stack: ['tab2'],
    },
    {
      name: 'back from a lone non-tab page shows the home tab',
      ops: [(s: StackState) => m.relaunch(s, page('404'))],
      // The third argument of `back` matters here: nothing lies under the lone page, so the given
      // home tab is created in its place.
      last: (s: StackState) => m.back(s, 1, HOME),
      events: ['unload:404', 'load:tab0', 'show:tab0'],
      stack: ['tab0'],
    },
    {
      name: 'replace unloads the top, then loads and shows the new page',
      ops: [(s: StackState) => m.switchTab(s, HOME), (s: StackState) => m.push(s, page('confirm'))],
      last: (s: StackState) => m.replace(s, page('details')),
      events: ['unload:confirm', 'load:details', 'show:details'],
      stack: ['tab0', 'details'],
    },
    {
      name: 'switching tab from a pushed page unloads it and creates the new tab',
      ops: [(s: StackState) => m.switchTab(s, HOME), (s: StackState) => m.push(s, page('a'))],
      // tab0 gets no event, because it was already hidden when `a` was pushed over it.
      last: (s: StackState) => m.switchTab(s, tab(3)),
      events: ['unload:a', 'load:tab3', 'show:tab3'],
      stack: ['tab3'],
    },
    {
      name: 'switching back to a visited tab shows it without a new load',
      ops: [(s: StackState) => m.switchTab(s, HOME), (s: StackState) => m.switchTab(s, tab(1))],
      // tab0 was kept when tab1 opened, so it is shown again with no load.
      last: (s: StackState) => m.switchTab(s, HOME),
      events: ['hide:tab1', 'show:tab0'],
      stack: ['tab0'],
    },
    {
      name: 'switching to the tab already on top sends nothing',
      ops: [(s: StackState) => m.switchTab(s, HOME)],
      last: (s: StackState) => m.switchTab(s, HOME),
      events: [],
      stack: ['tab0'],
    },
    {
      name: 'relaunch unloads every page, kept tabs included, and leaves one',
      ops: [(s: StackState) => m.switchTab(s, HOME), (s: StackState) => m.switchTab(s, tab(1)), (s: StackState) => m.push(s, page('a'))],
      // Unloading starts with the pushed page, then the tab beneath it, then tab0, which is kept
      // but no longer on the stack.
      last: (s: StackState) => m.relaunch(s, page('404')),
      events: ['unload:a', 'unload:tab1', 'unload:tab0', 'load:404', 'show:404'],
      stack: ['404'],
    },
  ])('$name', ({ ops, last, events, stack }) => {
    const result = step(ops, last)
    expect(result.events).toEqual(events)
    expect(paths(result.change.state)).toEqual(stack)
  })
})

describe('kept tab pages', () => {
  it('keeps visited tabs alive across switches and pushes, with the same identity', () => {
    const { state } = run(
      (s) => m.switchTab(s, HOME),
      (s) => m.switchTab(s, tab(2)),
      (s) => m.push(s, page('a')),
      (s) => m.switchTab(s, HOME),
    )
    expect(kept(state)).toEqual(['tab0', 'tab2'])
    // `toBe` compares identity: the stack and the tab slot hold the same entry object, not two
    // equal ones.
    expect(state.stack[0]).toBe(state.tabs[0])
    expect(m.currentTabOf(state)).toBe(0)
  })

  // tab0 and tab1 were both kept before the relaunch; neither survives it.
  it('relaunch on a tab page makes it the only kept tab and the current one', () => {
    const { state } = run((s) => m.switchTab(s, HOME), (s) => m.switchTab(s, tab(1)), (s) => m.relaunch(s, tab(3)))
    expect(paths(state)).toEqual(['tab3'])
    expect(kept(state)).toEqual(['tab3'])
    expect(m.currentTabOf(state)).toBe(3)
  })

  it('replace on a tab page keeps the tab page for its tab (hidden, not unloaded)', () => {
    const before = run((s) => m.switchTab(s, HOME)).state
    const change = m.replace(before, page('a'))
    // A replaced ordinary page would be unloaded; the tab page is only hidden, and it stays in its
    // slot although the stack no longer contains it.
    expect(named(change.events, before, change.state)).toEqual(['load:a', 'hide:tab0', 'show:a'])
    expect(kept(change.state)).toEqual(['tab0'])
  })

  it.each([
    ['push', (s: StackState) => m.push(s, tab(1))],
    ['replace', (s: StackState) => m.replace(s, tab(1))],
  ])('refuses to %s a tab page', (_, op) => {
    // Built outside the expectation, so an error in the preparation cannot pass for the expected
    // StackError.
    const s = run((x) => m.switchTab(x, HOME)).state
    expect(() => op(s)).toThrow(m.StackError)
  })

  it('gives every new page its own id and a copy of its query', () => {
    const query = { a: '1' }
    const { state } = run((s) => m.switchTab(s, HOME), (s) => m.push(s, page('a', query)), (s) => m.push(s, page('a', query)))
    // The leading gap skips the home tab at the bottom of the stack.
    const [, first, second] = state.stack
    expect(first.id).not.toBe(second.id)
    // Changing the caller's object after the push must not reach the entry, which still reads '1'.
    query.a = '2'
    expect(first.query).toEqual({ a: '1' })
  })
})
