/*
 * Checks the list rules as plain functions, without mounting a component. The small builders turn
 * dates and ids into day groups and reduce results to the same form, so an expectation shows only
 * grouping and order. Some rules return a new list and others change the records in place; the
 * tests read the result accordingly.
 */
import { describe, expect, it } from 'vitest'
import { browseDay, collectRecord } from '../../../tests/unit/factories'
import {
  collectItem,
  historyDay,
  joinCollects,
  joinDays,
  nextPageNumber,
  pressCollect,
  pressHistory,
  removeHistory,
  selectedIds,
  splitColumns,
  toggleAll,
  toggleDay,
} from './rules'

const days = (...groups: [string, number[]][]) => groups.map(([d, ids]) => historyDay(browseDay(d, ids)))
/**
 * Leaves out the marks and the other record fields, so a comparison fails only on dates, ids or
 * their order.
 */
const shape = (list: ReturnType<typeof days>) => list.map((d) => [d.view_date, d.products.map((p) => p.id)])

describe('collection columns and overlay', () => {
  it('puts even positions left and odd ones right, each in list order', () => {
    expect(splitColumns([0, 1, 2, 3, 4])).toEqual([
      [0, 2, 4],
      [1, 3],
    ])
    expect(splitColumns([])).toEqual([[], []])
  })

  it('moves the delete overlay to the last long-pressed card', () => {
    const list = [1, 2, 3].map((id) => collectItem(collectRecord({ id })))
    // `first` is compared only after the second press, which also proves that `pressCollect`
    // leaves the list it was given unchanged.
    const first = pressCollect(list, 1)
    const second = pressCollect(first, 3)
    expect(first.map((r) => r.roundflag)).toEqual([true, false, false])
    expect(second.map((r) => r.roundflag)).toEqual([false, false, true])
  })

  it('leaves out collections already listed when a further page repeats them', () => {
    const list = [1, 2].map((id) => collectItem(collectRecord({ id })))
    const joined = joinCollects(list, [2, 3].map((id) => collectRecord({ id })))
    expect(joined.map((r) => r.id)).toEqual([1, 2, 3])
    expect(joined[2]!.roundflag).toBe(false)
  })
})

describe('history selection and removal', () => {
  it('clears the overlay on every other card of every day', () => {
    const list = days(['2027-01-15', [1, 2]], ['2027-01-14', [3]])
    // `pressHistory` changes the records in place. The second press has to clear record 2 although
    // record 3 belongs to another day.
    pressHistory(list, 2)
    pressHistory(list, 3)
    expect(list.flatMap((d) => d.products.map((p) => p.roundflag))).toEqual([false, false, true])
  })

  it('removes a day whose last record goes', () => {
    const list = days(['2027-01-15', [1, 2]], ['2027-01-14', [3]])
    expect(shape(removeHistory(list, new Set([3])))).toEqual([['2027-01-15', [1, 2]]])
    expect(removeHistory(list, new Set([1, 2, 3]))).toEqual([])
  })

  it('marks a whole day, and keeps the day marked when one of its cards is cleared', () => {
    const list = days(['2027-01-15', [1, 2]], ['2027-01-14', [3]])
    toggleDay(list[0]!)
    // Clears one card directly, past the group mark. `selectedIds` looks at the records alone, so
    // the day's mark does not bring record 2 back.
    list[0]!.products[1]!.listroundflag = false
    expect(list[0]!.listroundflag).toBe(true)
    expect(selectedIds(list)).toEqual([1])
  })

  it('selects everything in day order with "全选", and nothing after a second tap', () => {
    // Id 5 stands before 4 so that the expected order is that of the list and not a sorted one.
    const list = days(['2027-01-15', [5, 4]], ['2027-01-14', [3]])
    toggleAll(list, true)
    expect(selectedIds(list)).toEqual([5, 4, 3])
    expect(list.every((d) => d.listroundflag)).toBe(true)
    toggleAll(list, false)
    expect(selectedIds(list)).toEqual([])
  })
})

describe('further history pages', () => {
  it('joins a day that spans two pages into one group', () => {
    const list = days(['2027-01-15', [1, 2]])
    // The first incoming day has the date of the last group shown, so record 3 joins that group,
    // while the next date opens its own.
    const joined = joinDays(list, [browseDay('2027-01-15', [3]), browseDay('2027-01-14', [4])])
    expect(shape(joined)).toEqual([
      ['2027-01-15', [1, 2, 3]],
      ['2027-01-14', [4]],
    ])
  })

  it('drops records it already shows, and a repeated day that holds nothing new', () => {
    const list = days(['2027-01-15', [1, 2]])
    // Record 2 is already known, so the incoming day is empty after filtering and is skipped
    // before its date is compared.
    expect(shape(joinDays(list, [browseDay('2027-01-15', [2])]))).toEqual([['2027-01-15', [1, 2]]])
    expect(shape(joinDays(list, [browseDay('2027-01-15', [2]), browseDay('2027-01-13', [7])]))).toEqual([
      ['2027-01-15', [1, 2]],
      ['2027-01-13', [7]],
    ])
  })

  // The page is the whole number of full pages shown, plus one: 9 of 10 gives 0 + 1 = 1, and 37 of
  // 20 gives 1 + 1 = 2, because the second page is not yet complete.
  it.each([
    [0, 10, 1],
    [10, 10, 2],
    [9, 10, 1], // one removed from page 1: page 1 still holds an unseen record
    [20, 20, 2],
    [37, 20, 2],
  ])('with %i records shown of pages of %i asks for page %i', (shown, size, page) => {
    expect(nextPageNumber(shown, size)).toBe(page)
  })
})
