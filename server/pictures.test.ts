// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedTypes, ASSETS_DIR, PictureStore } from './pictures.ts'
import { catalogueImageRoutes } from './routes/product.ts'

/**
 * Checks how an Accept header is turned into an ordered list of encodings, then how PictureStore
 * serves pictures through the image route. The second suite works on a temporary assets folder and
 * an initially missing cache folder, both shared by its tests. Its app keeps one store throughout,
 * which remembers each picture it has found but not a miss. Order matters: the last test
 * overwrites cached encodings and products/1-1.png, so it has to come after the tests that expect
 * the original picture.
 */
const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('encodings a browser takes, by Accept', () => {
  it.each([
    [CHROMIUM, ['image/avif', 'image/webp']],
    ['image/webp,*/*', ['image/webp']],
    ['image/avif;q=0, image/webp', ['image/webp']],
    ['image/avif;q=0.5,image/webp;q=0.9', ['image/webp', 'image/avif']],
    ['IMAGE/AVIF', ['image/avif']],
    // Wildcards say nothing about newer formats: old browsers send them too.
    ['image/*,*/*;q=0.8', []],
    ['', []],
    [undefined, []],
    ['image/avif;q=abc', []],
  ] as const)('%s → %j', (accept, expected) => {
    // toEqual compares order as well as content: with AVIF at 0.5 and WebP at 0.9, WebP has to
    // come first. A q that is not a number counts as 0, so that type drops out.
    expect(acceptedTypes(accept)).toEqual(expected)
  })
})

describe('catalogue pictures served by Accept', () => {
  let dir: string
  let assets: string
  let cache: string
  let app: FastifyInstance

  // Each new store starts with nothing in memory, so serving one over the same folders stands in
  // for a restart. The caller closes the server it gets.
  const serve = async (store: PictureStore) => {
    const server = Fastify()
    await server.register(catalogueImageRoutes(store))
    return server
  }
  const get = (server: FastifyInstance, path: string, accept?: string) =>
    server.inject({ method: 'GET', url: `/images/${path}`, headers: accept ? { accept } : {} })

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qn-pictures-'))
    assets = join(dir, 'assets')
    cache = join(dir, 'cache')
    // No share folder is made, so prepareAll also meets a folder it cannot list and has to go on
    // without it.
    for (const folder of ['products', 'brands', 'payment']) await mkdir(join(assets, folder), { recursive: true })
    await copyFile(join(ASSETS_DIR, 'products/1-1.png'), join(assets, 'products/1-1.png'))
    await copyFile(join(ASSETS_DIR, 'brands/134.png'), join(assets, 'brands/134.png'))
    await copyFile(join(ASSETS_DIR, 'payment/alipay.png'), join(assets, 'payment/alipay.png'))
    // A one-pixel PNG: its AVIF is larger.
    const dot = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#e33' } }).png().toBuffer()
    await writeFile(join(assets, 'products/dot.png'), dot)
    // Named .png but no picture sharp can read.
    await writeFile(join(assets, 'products/broken.png'), Buffer.from('\x89PNG\r\n\x1a\nnot really'))
    app = await serve(new PictureStore(assets, cache))
  })
  afterAll(async () => {
    await app.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('sends AVIF, WebP or the PNG at the same address, varying by Accept and cached as long', async () => {
    const png = await readFile(join(assets, 'products/1-1.png'))
    const cases = [
      [CHROMIUM, 'image/avif', 'avif'],
      ['image/webp,*/*', 'image/webp', 'webp'],
      ['*/*', 'image/png', 'png'],
    ] as const
    for (const [accept, type, format] of cases) {
      const res = await get(app, 'products/1-1.png', accept)
      expect(res.statusCode, accept).toBe(200)
      expect(res.headers['content-type']).toBe(type)
      expect(res.headers.vary).toBe('Accept')
      expect(res.headers['cache-control']).toBe('public, max-age=86400')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      const meta = await sharp(res.rawPayload).metadata()
      // sharp reports AVIF as heif, the container it is stored in, so the name is mapped before
      // comparing.
      expect(meta.format === 'heif' ? 'avif' : meta.format).toBe(format)
      // Never enlarged beyond the picture itself.
      expect([meta.width, meta.height]).toEqual([300, 300])
      // The PNG is the fallback and goes out byte for byte, neither resized nor encoded again.
      if (format === 'png') expect(res.rawPayload.equals(png)).toBe(true)
      else expect(res.rawPayload.length).toBeLessThan(png.length / 2)
    }
  })

  it('sizes a picture for how it is shown: payment icons at 24 px × 3, brand logos not enlarged', async () => {
    const icon = await sharp((await get(app, 'payment/alipay.png', CHROMIUM)).rawPayload).metadata()
    // The payment limit is 72 device pixels, 24 × 3, and the source icon is scaled down to it.
    expect([icon.width, icon.height]).toEqual([72, 72])
    const logo = await sharp((await get(app, 'brands/134.png', 'image/webp')).rawPayload).metadata()
    // Brand logos may be up to 156 wide; this one is 120, so it keeps its size.
    expect([logo.width, logo.height]).toEqual([120, 120])
  })

  it('sends the next encoding the browser takes, else the PNG, when one would not be smaller or cannot be made', async () => {
    const cases = [
      // AVIF of a one-pixel picture is larger than its PNG; WebP is not.
      ['dot.png', 'image/avif', 'image/png'],
      ['dot.png', CHROMIUM, 'image/webp'],
      ['broken.png', CHROMIUM, 'image/png'],
    ] as const
    // With the Chromium header both types have q 1, so AVIF is tried first. For dot.png it yields
    // null and WebP is sent; when only AVIF is accepted, the list runs out and the PNG is left.
    // For broken.png both encodings fail, each failure becomes null, and the request still
    // succeeds.
    for (const [name, accept, type] of cases) {
      const res = await get(app, `products/${name}`, accept)
      expect(res.statusCode, name).toBe(200)
      expect(res.headers['content-type'], `${name} ${accept}`).toBe(type)
      expect(res.headers.vary).toBe('Accept')
      const png = await readFile(join(assets, 'products', name))
      if (type === 'image/png') expect(res.rawPayload.equals(png)).toBe(true)
      else expect(res.rawPayload.length).toBeLessThan(png.length)
    }
  })

  // The same store answers both requests. A failed read removes its entry from the map, so the
  // second request looks on disk again instead of repeating the remembered null.
  it('answers 404 for a picture that is not there, and finds one added later', async () => {
    expect((await get(app, 'products/later.png', CHROMIUM)).statusCode).toBe(404)
    await copyFile(join(ASSETS_DIR, 'products/1-2.png'), join(assets, 'products/later.png'))
    const res = await get(app, 'products/later.png', CHROMIUM)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/avif')
  })

  it('keeps the encodings on disk for the next start, under a key of the picture itself', async () => {
    await new PictureStore(assets, cache).prepareAll()
    const avif = (await readdir(cache)).filter((f) => f.endsWith('.avif'))
    // An encoding that was not smaller is recorded as an empty file, so dot.png counts here too,
    // while broken.png leaves none. The bound is loose because later.png exists only if the
    // previous test ran.
    expect(avif.length).toBeGreaterThanOrEqual(3)
    // The next start reads what is on disk rather than encoding again.
    for (const f of avif) await writeFile(join(cache, f), 'kept')
    // A fresh store is needed: the one behind app already holds its encodings in memory and would
    // not read the altered files.
    const again = await serve(new PictureStore(assets, cache))
    expect((await get(again, 'products/1-1.png', CHROMIUM)).body).toBe('kept')
    // A changed picture has another key, so nothing stale is sent for it.
    await copyFile(join(ASSETS_DIR, 'products/2-1.png'), join(assets, 'products/1-1.png'))
    // The store behind again remembers products/1-1.png by path, so only another new store reads
    // the replaced file and derives a new key from its bytes.
    const changed = await serve(new PictureStore(assets, cache))
    const res = await get(changed, 'products/1-1.png', CHROMIUM)
    expect(res.headers['content-type']).toBe('image/avif')
    // The AVIF type together with a body other than the marker shows that the new picture was
    // really encoded, not served from the old key or as a PNG.
    expect(res.body).not.toBe('kept')
    await again.close()
    await changed.close()
  })
})
