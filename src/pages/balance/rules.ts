// Pure rules of the wallet: month texts, masking, the colour of an amount and the list's lower end.
import { toCents } from '@/utils/money'
import { LOADER_TEXT, type LoadStatus } from '@/utils/paging'

/** What a hidden amount shows instead of its figure. */
export const MASKED_AMOUNT = '****'

const two = (n: number) => String(n).padStart(2, '0')

/** "2025-08" of a moment, in the phone's own time. */
export const yearMonthOf = (date: Date): string => `${date.getFullYear()}-${two(date.getMonth() + 1)}`

/** The month picker's columns for a moment: year and two-digit month. */
export const pickerValuesOf = (date: Date): string[] => [String(date.getFullYear()), two(date.getMonth() + 1)]

/** The month text of the picker's confirmed columns. */
export const monthOfPicked = (values: readonly string[]): string => `${values[0]}-${two(Number(values[1]))}`

/** Now, to the minute: the wallet's `date` on every show. */
export function minuteOf(now: Date): Date {
  const d = new Date(now)
  d.setSeconds(0, 0)
  return d
}

export const shownAmount = (value: string, open: boolean): string => (open ? value : MASKED_AMOUNT)

/** Money in is above 0; 0.00 counts as money out. */
export const isMoneyIn = (amount: string): boolean => toCents(amount) > 0

/** The load-more line under the entries, or null once there are no more pages. */
export const loaderTextOf = (status: LoadStatus): string | null => (status === 'nomore' ? null : LOADER_TEXT[status])
