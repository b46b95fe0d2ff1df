import type { BrowseDay, BrowseRecord, CollectRecord } from '@/api/types/product'

// Rules of the collection and history lists: columns, the delete overlay, manage-mode selection
// and joining further pages.

export type CollectItem = CollectRecord & { roundflag: boolean }
export type HistoryItem = BrowseRecord & { roundflag: boolean; listroundflag: boolean }
export type HistoryDay = Omit<BrowseDay, 'products'> & { listroundflag: boolean; products: HistoryItem[] }

export const collectItem = (record: CollectRecord): CollectItem => ({ ...record, roundflag: false })

export const historyDay = (day: BrowseDay): HistoryDay => ({
  ...day,
  listroundflag: false,
  products: day.products.map((p) => ({ ...p, roundflag: false, listroundflag: false })),
})

/** Records at even positions go left, odd ones right, each column in list order. */
export function splitColumns<T>(list: readonly T[]): [T[], T[]] {
  const columns: [T[], T[]] = [[], []]
  list.forEach((item, i) => columns[i % 2 === 0 ? 0 : 1].push(item))
  return columns
}

/** The overlay moves to the long-pressed record; every other record loses it. */
export function pressCollect(list: readonly CollectItem[], id: number): CollectItem[] {
  return list.map((r) => (r.roundflag === (r.id === id) ? r : { ...r, roundflag: r.id === id }))
}

export function pressHistory(days: HistoryDay[], id: number): void {
  for (const day of days) for (const p of day.products) p.roundflag = p.id === id
}

/** Removes the records from their days, and days left empty with them. */
export function removeHistory(days: readonly HistoryDay[], ids: ReadonlySet<number>): HistoryDay[] {
  return days
    .map((day) => ({ ...day, products: day.products.filter((p) => !ids.has(p.id)) }))
    .filter((day) => day.products.length > 0)
}

/** The group mark gives all its records the group's new value. */
export function toggleDay(day: HistoryDay): void {
  day.listroundflag = !day.listroundflag
  for (const p of day.products) p.listroundflag = day.listroundflag
}

export function toggleAll(days: HistoryDay[], value: boolean): void {
  for (const day of days) {
    day.listroundflag = value
    for (const p of day.products) p.listroundflag = value
  }
}

/** Ids of the selected records, day by day in order. */
export const selectedIds = (days: readonly HistoryDay[]): number[] =>
  days.flatMap((day) => day.products.filter((p) => p.listroundflag).map((p) => p.id))

export const countHistory = (days: readonly HistoryDay[]): number =>
  days.reduce((n, day) => n + day.products.length, 0)

/**
 * The page to ask for next while `shown` records of the server's order are on the page. Removed
 * records have moved later ones forward, so the next unseen record may sit on an earlier page than
 * the last one asked; what that page repeats is dropped on joining.
 */
export const nextPageNumber = (shown: number, pageSize: number): number => Math.floor(shown / pageSize) + 1

/** Appends a further page of collections, leaving out records already listed. */
export function joinCollects(list: readonly CollectItem[], page: readonly CollectRecord[]): CollectItem[] {
  const known = new Set(list.map((r) => r.id))
  return [...list, ...page.filter((r) => !known.has(r.id)).map(collectItem)]
}

/**
 * Appends a further page of days: a day that began on the earlier page goes on in its group
 * instead of showing its header twice; records already listed are left out.
 */
export function joinDays(days: readonly HistoryDay[], page: readonly BrowseDay[]): HistoryDay[] {
  const known = new Set(days.flatMap((d) => d.products.map((p) => p.id)))
  const out = [...days]
  for (const incoming of page) {
    const day = historyDay({ ...incoming, products: incoming.products.filter((p) => !known.has(p.id)) })
    if (day.products.length === 0) continue
    const last = out[out.length - 1]
    if (last && last.view_date === day.view_date) {
      // New records join unselected even when the day's mark is set: the mark does not follow.
      out[out.length - 1] = { ...last, products: [...last.products, ...day.products] }
    } else out.push(day)
  }
  return out
}
