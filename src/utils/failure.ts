// Reading and showing why something failed, the same way on every page.
import { ui } from '@/platform/ui'

/**
 * The text a failure carries: a refused request's envelope message, the request layer's own
 * (transport or reply) message, or an Error's; `fallback` when there is none or it is empty.
 */
export function failureText(err: unknown, fallback = ''): string {
  const message = typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined
  return typeof message === 'string' && message !== '' ? message : fallback
}

/** A short text toast; nothing is shown for an empty text. */
export function toast(title: string | null | undefined): void {
  if (title) ui.showToast({ title, icon: 'none', duration: 2000 })
}

/** Shows the text of a failure, or `fallback` when it carries none. */
export function toastFailure(err: unknown, fallback?: string): void {
  toast(failureText(err, fallback))
}
