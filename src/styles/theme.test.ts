import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { brand } from './theme'

const SRC = join(__dirname, '..')
const HERE = relative(SRC, join(__dirname, 'theme.ts'))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts|css)$/.test(entry.name) ? [path] : []
  })
}

describe('brand colours', () => {
  // A hand-written copy drifts from the theme the first time the brand changes.
  it.each(Object.entries(brand))('%s is written only in the theme module', (_, hex) => {
    const found = sources(SRC)
      .filter((path) => relative(SRC, path) !== HERE)
      .filter((path) => readFileSync(path, 'utf8').toLowerCase().includes(hex.toLowerCase()))
      .map((path) => relative(SRC, path))
    expect(found).toEqual([])
  })
})
