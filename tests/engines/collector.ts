// Run first at every load of an app page: keeps what went wrong in sessionStorage, where the
// runner reads (and empties) it after each step, across reloads and page changes.
export const ERRORS_KEY = 'qn-engines-errors'
/**
 * Set in sessionStorage, the page reads as offline (navigator.onLine false) while the proxy cuts
 * the line: how a journey goes offline in an engine whose driver cannot (WebKit's).
 */
export const OFFLINE_KEY = 'qn-engines-offline'

export const COLLECTOR = `(() => {
  const key = ${JSON.stringify(ERRORS_KEY)}
  const keep = (text) => {
    try {
      const list = JSON.parse(sessionStorage.getItem(key) || '[]')
      list.push(location.pathname + ': ' + text)
      sessionStorage.setItem(key, JSON.stringify(list))
    } catch {}
  }
  // Loads a reload or a page change cuts short are not failures (Firefox reports them).
  let leaving = false
  addEventListener('beforeunload', () => (leaving = true))
  addEventListener('pagehide', () => (leaving = true))
  addEventListener('pageshow', () => (leaving = false))
  addEventListener('error', (e) => {
    const t = e.target
    if (t && t !== window && t.tagName) leaving || keep('failed to load ' + t.tagName.toLowerCase() + ' ' + (t.currentSrc || t.src || t.href || '(no address)'))
    else keep('error: ' + (e.message || e.error))
  }, true)
  addEventListener('unhandledrejection', (e) => keep('unhandled rejection: ' + (e.reason && (e.reason.stack || e.reason.message) || e.reason)))
  addEventListener('securitypolicyviolation', (e) => keep('policy violation: ' + e.violatedDirective + ' ' + e.blockedURI))
  const onLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get() { return sessionStorage.getItem(${JSON.stringify(OFFLINE_KEY)}) === '1' ? false : onLine.get.call(this) },
  })
  const error = console.error.bind(console)
  console.error = (...args) => { keep('console.error: ' + args.map((a) => (a && a.stack) || String(a)).join(' ')); error(...args) }
})()`
