import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { brand, palette, themeVars } from './theme'

const SRC = join(__dirname, '..')
// the theme, and this file's own table of spellings
const OWN = new Set(['theme.ts', 'theme.test.ts'].map((name) => relative(SRC, join(__dirname, name))))
const HEX = /#[0-9a-f]{3,8}\b/gi

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts|css)$/.test(entry.name) ? [path] : []
  })
}

/** The spellings a copy of `#RRGGBB` may take: itself and, where its pairs repeat, `#RGB`. */
function spellings(hex: string): RegExp {
  const h = hex.slice(1).toLowerCase()
  const short = h.length === 6 && h[0] === h[1] && h[2] === h[3] && h[4] === h[5] ? `|${h[0]}${h[2]}${h[4]}` : ''
  return new RegExp(`#(?:${h}${short})(?![0-9a-f])`, 'i')
}

// Every colour the theme holds: its named constants and any value written into a variable directly.
const themeColours = [
  ...new Set(
    [...Object.values(brand), ...Object.values(palette), ...Object.values(themeVars).flatMap((v) => v.match(HEX) ?? [])].map(
      (hex) => hex.toUpperCase(),
    ),
  ),
]

describe('theme colours', () => {
  it.each([
    ['#FC6B16', '#fc6b16', true],
    ['#333333', '#333', true],
    ['#333333', '#3333', false],
    ['#333333', '#3334', false],
    ['#E55602', 'a:#E55602;', true],
    ['#E55602', '#E556021', false],
  ])('%s is found as %s: %s', (hex, text, found) => {
    expect(spellings(hex).test(text)).toBe(found)
  })

  it('holds every value the variables are set to in a named constant', () => {
    const named = new Set([...Object.values(brand), ...Object.values(palette)].map((hex) => hex.toUpperCase()))
    expect(themeColours.filter((hex) => !named.has(hex))).toEqual([])
  })

  // A hand-written copy drifts from the theme the first time the colour changes.
  it.each(themeColours)('%s is written only in the theme module', (hex) => {
    const pattern = spellings(hex)
    const found = sources(SRC)
      .filter((path) => !OWN.has(relative(SRC, path)))
      .filter((path) => pattern.test(readFileSync(path, 'utf8')))
      .map((path) => relative(SRC, path))
    expect(found).toEqual([])
  })
})
