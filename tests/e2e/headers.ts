// Shared by the browser tests and the benchmark, which look data up before any client runs.

/** The unsigned headers of an anonymous client, enough to look data up. */
export function anonymousHeaders(): Record<string, string> {
  const snapshot = encodeURIComponent('{}')
  return {
    'qn-timestamp': String(Math.floor(Date.now() / 1000)),
    'qn-token': '',
    'qn-client': '1',
    'qn-type': '1',
    'qn-device': snapshot,
    'qn-window': snapshot,
    'qn-app-base': snapshot,
    'qn-app-authorize-setting': snapshot,
    'qn-system-setting': snapshot,
    'qn-network': snapshot,
    'qn-sign': '',
  }
}
