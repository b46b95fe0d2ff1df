// A page's query as the page stack reads it from an address, by itself: the entry reads the first
// page's query with it.

/** Decodes one query component; a malformed escape is kept as written instead of throwing. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq === -1 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq === -1 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** A query value, or undefined when it is missing, empty or "0" (all mean "not given"). */
export function queryValue(
  query: Readonly<Record<string, string | undefined>>,
  name: string,
): string | undefined {
  const value = query[name]
  if (value === undefined || value === '' || value === '0') return undefined
  return value
}
