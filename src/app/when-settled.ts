// Work that must be done early in a session, but not while the first page is still loading.
type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }

/** After the load event and a short pause, at the next idle moment (or after `timeout` at most). */
export function whenSettled(work: () => void, pause = 0, timeout = 4000): void {
  const idle = (window as IdleWindow).requestIdleCallback
  const later = () => setTimeout(() => (idle ? idle(work, { timeout }) : setTimeout(work, 1500)), pause)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
