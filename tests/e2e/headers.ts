// Shared by the browser tests and the benchmark, which look data up before any client runs.

/**
 * The unsigned headers of an anonymous client, enough to look data up. Each call is another
 * phone (its own device id), so that two tests logging in with the same form in the same second
 * are two requests to the server and not one request and its replay.
 */
export function anonymousHeaders(nowMs = Date.now()): Record<string, string> {
  const snapshot = encodeURIComponent('{}')
  return {
    'qn-timestamp': String(Math.floor(nowMs / 1000)),
    'qn-token': '',
    'qn-client': '1',
    'qn-type': '1',
    'qn-device': encodeURIComponent(JSON.stringify({ id: `test-${Math.random().toString(36).slice(2, 12)}` })),
    'qn-window': snapshot,
    'qn-app-base': snapshot,
    'qn-app-authorize-setting': snapshot,
    'qn-system-setting': snapshot,
    'qn-network': snapshot,
    'qn-sign': '',
  }
}
