import { md5Hex } from './md5'

/**
 * Request signature: data fields and headers merged (a header wins over a data field of the
 * same name), names sorted by character code, only numbers, truth values and non-empty texts
 * kept, joined as `name=value&...`, the token appended, MD5 as lowercase hex.
 * An empty token gives an empty signature. Shared by the client and the development server.
 */
export function computeSign(
  data: Record<string, unknown> | undefined,
  headers: Record<string, unknown>,
  token: string,
): string {
  if (!token) return ''
  const fields: Record<string, unknown> = { ...(data ?? {}), ...headers }
  delete fields['qn-sign']
  const names = Object.keys(fields).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const pairs: string[] = []
  for (const name of names) {
    const value = fields[name]
    if (typeof value === 'number') {
      if (Number.isFinite(value)) pairs.push(`${name}=${String(value)}`)
    } else if (typeof value === 'boolean') {
      pairs.push(`${name}=${value ? 'true' : 'false'}`)
    } else if (typeof value === 'string' && value !== '') {
      pairs.push(`${name}=${value}`)
    }
  }
  return md5Hex(pairs.join('&') + token)
}
