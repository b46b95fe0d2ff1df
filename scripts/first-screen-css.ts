// The rules of the app's stylesheets that can apply to index.html's first screen, so that it is
// drawn from index.html alone, before any stylesheet has arrived. Later in the cascade the full
// stylesheets hold the same rules, so what the app draws is unchanged.
import postcss, { type Rule } from 'postcss'

/** Elements a kept selector may name; the first screen is made of these. */
const ELEMENTS = new Set(['html', 'body', 'div', 'img'])

/** The classes and ids of a piece of markup. */
export function markupNames(html: string): { classes: Set<string>; ids: Set<string> } {
  const classes = new Set<string>()
  const ids = new Set<string>()
  for (const m of html.matchAll(/\sclass="([^"]*)"/g)) for (const c of m[1].split(/\s+/)) if (c) classes.add(c)
  for (const m of html.matchAll(/\sid="([^"]*)"/g)) ids.add(m[1])
  return { classes, ids }
}

/**
 * Whether a selector can match inside the markup: every class and id it names is there, it names
 * only the markup's elements, and no attribute (scoped styles carry one the markup has not).
 */
export function selectorApplies(selector: string, names: { classes: Set<string>; ids: Set<string> }): boolean {
  const s = selector.trim()
  if (/^(:root|:host)$/.test(s)) return true
  if (s.includes('[')) return false
  // Pseudo-classes and elements are left in: a rule for :active or ::after draws the same later.
  const bare = s.replace(/::?[a-z-]+(\([^)]*\))?/g, '')
  for (const m of bare.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) if (!names.classes.has(m[1])) return false
  for (const m of bare.matchAll(/#(-?[_a-zA-Z][\w-]*)/g)) if (!names.ids.has(m[1])) return false
  for (const m of bare.matchAll(/(?:^|[\s>+~])([a-z][a-z0-9-]*)/g)) if (!ELEMENTS.has(m[1])) return false
  return true
}

/** The rules of `css` (in their order, inside their @media) with only the selectors that apply. */
export function firstScreenCss(css: string, markup: string): string {
  const names = markupNames(markup)
  const root = postcss.parse(css)
  root.walkAtRules((at) => {
    if (at.name === 'font-face' || at.name.endsWith('keyframes')) at.remove()
  })
  root.walkRules((rule: Rule) => {
    const kept = rule.selectors.filter((s) => selectorApplies(s, names))
    if (kept.length === 0) rule.remove()
    else rule.selectors = kept
  })
  root.walkAtRules((at) => {
    if (!at.nodes || at.nodes.length === 0) at.remove()
  })
  return root.toString()
}
