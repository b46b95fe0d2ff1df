// Navigation targets: '/pages/x/view?a=1'. Paths in the registry carry no leading slash.
import type { PagePath, PageQuery, PageUrl } from '@/platform/types'
import { parseQuery } from './query'

export interface SplitUrl {
  /** Without leading slash and without query. */
  path: string
  query: Record<string, string>
}

export { parseQuery, queryValue } from './query'

export function stripSlashes(path: string): string {
  return path.replace(/^\/+/, '')
}

export function splitUrl(url: string): SplitUrl {
  const hash = url.indexOf('#')
  const clean = hash === -1 ? url : url.slice(0, hash)
  const q = clean.indexOf('?')
  const path = stripSlashes(q === -1 ? clean : clean.slice(0, q))
  return { path, query: q === -1 ? {} : parseQuery(clean.slice(q + 1)) }
}

/** Values as text; null and undefined are left out, objects go as JSON text. */
export function buildQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

/** The address of a page on the stack: '/' + registered path + its query as it was parsed. */
export function addressOf(path: string, query: Readonly<Record<string, string>>): string {
  const search = buildQuery(query)
  return '/' + stripSlashes(path) + (search ? '?' + search : '')
}

/**
 * The one way to build a navigation target: adds the leading slash and encodes every query
 * value, so data such as a nickname "小明&阿强" arrives whole. Undefined, null and empty values
 * are left out.
 */
export function pageUrl(path: PagePath, query: PageQuery = {}): PageUrl {
  const search = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return ('/' + stripSlashes(path) + (search ? '?' + search : '')) as PageUrl
}
