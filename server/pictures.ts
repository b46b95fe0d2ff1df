import { createHash } from 'node:crypto'
import { mkdir, readFile, readdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp, { type Sharp } from 'sharp'

// The catalogue's pictures are PNGs; browsers that say they take AVIF or WebP get that instead, at
// the same address, made once and kept on disk.

export type VariantType = 'image/avif' | 'image/webp'
export type PictureType = VariantType | 'image/png'

const VARIANTS = [
  { mime: 'image/avif', ext: 'avif', encode: (s: Sharp) => s.avif() },
  { mime: 'image/webp', ext: 'webp', encode: (s: Sharp) => s.webp() },
] as const

/**
 * Widest the app draws each folder's pictures, in device pixels (CSS width × 3): brand logos up to
 * 52 px (the category page), product pictures across the screen (the details page, 390 px), payment
 * icons at 24 px, the share poster across the screen. Narrower pictures keep their width.
 */
const SHOWN_WIDTH: Record<string, number> = { brands: 156, products: 1170, payment: 72, share: 1170 }

// Part of every cache key: change it when the encoding changes so old files are not served.
const RECIPE = 'v1'

export const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url))
export const CACHE_DIR = fileURLToPath(new URL('../node_modules/.cache/quorlen-pictures/', import.meta.url))

/**
 * The smaller encodings an Accept header names with a non-zero q, best first (AVIF before WebP at
 * equal q). Wildcards do not count: browsers that cannot read either send them too.
 */
export function acceptedTypes(accept: string | undefined): VariantType[] {
  const q = new Map<string, number>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim())
    if (!type) continue
    const qParam = params.find((p) => p.startsWith('q='))
    const value = qParam ? Number(qParam.slice(2)) : 1
    q.set(type, Number.isFinite(value) ? value : 0)
  }
  return VARIANTS.map((v) => v.mime)
    .filter((mime) => (q.get(mime) ?? 0) > 0)
    .sort((a, b) => q.get(b)! - q.get(a)!)
}

export interface Picture {
  png: Buffer
  /** The picture in that encoding, made on first use; null when it would not be smaller than the PNG. */
  variant(type: VariantType): Promise<Buffer | null>
}

export class PictureStore {
  private readonly pictures = new Map<string, Promise<Picture | null>>()

  constructor(
    private readonly assetsDir = ASSETS_DIR,
    private readonly cacheDir = CACHE_DIR,
  ) {}

  /** The picture at a path like `products/1-1.png` (checked by the caller); null when there is none. */
  get(path: string): Promise<Picture | null> {
    let picture = this.pictures.get(path)
    if (!picture) {
      picture = this.load(path)
      this.pictures.set(path, picture)
    }
    return picture
  }

  /** The best encoding of a picture for an Accept header, or the PNG. */
  async negotiate(picture: Picture, accept: string | undefined): Promise<{ type: PictureType; content: Buffer }> {
    for (const type of acceptedTypes(accept)) {
      const content = await picture.variant(type)
      if (content) return { type, content }
    }
    return { type: 'image/png', content: picture.png }
  }

  /** Makes every picture's encodings ahead of the first requests. */
  async prepareAll(): Promise<void> {
    for (const folder of Object.keys(SHOWN_WIDTH)) {
      let names: string[]
      try {
        names = await readdir(join(this.assetsDir, folder))
      } catch {
        continue
      }
      for (const name of names) {
        if (!name.endsWith('.png')) continue
        const picture = await this.get(`${folder}/${name}`)
        for (const { mime } of VARIANTS) await picture?.variant(mime)
      }
    }
  }

  private async load(path: string): Promise<Picture | null> {
    let png: Buffer
    try {
      png = await readFile(join(this.assetsDir, path))
    } catch {
      // Not kept: a picture added later is found on its next request.
      this.pictures.delete(path)
      return null
    }
    const width = SHOWN_WIDTH[path.split('/')[0]]
    const key = createHash('sha256').update(`${RECIPE}:${width}:`).update(png).digest('hex').slice(0, 32)
    const made = new Map<VariantType, Promise<Buffer | null>>()
    const variant = (type: VariantType) => {
      let content = made.get(type)
      if (!content) {
        const recipe = VARIANTS.find((v) => v.mime === type)!
        content = this.encoding(png, width, key, recipe).then(
          (buf) => (buf.length > 0 ? buf : null),
          (err: Error) => {
            // A picture sharp cannot read is still served as it is.
            console.warn(`[pictures] no ${recipe.ext} of ${path}: ${err.message}`)
            return null
          },
        )
        made.set(type, content)
      }
      return content
    }
    return { png, variant }
  }

  /** The cached or new encoding; empty when it would not be smaller than the PNG. */
  private async encoding(png: Buffer, width: number | undefined, key: string, recipe: (typeof VARIANTS)[number]): Promise<Buffer> {
    const file = join(this.cacheDir, `${key}.${recipe.ext}`)
    try {
      return await readFile(file)
    } catch {
      // not made yet
    }
    let image = sharp(png)
    if (width) image = image.resize({ width, withoutEnlargement: true })
    const encoded = await recipe.encode(image).toBuffer()
    const kept = encoded.length < png.length ? encoded : Buffer.alloc(0)
    await mkdir(this.cacheDir, { recursive: true })
    // Written under a temporary name first so a stopped server leaves no half file under the key.
    const temporary = `${file}.${process.pid}.tmp`
    await writeFile(temporary, kept)
    await rename(temporary, file)
    return kept
  }
}
