import { describe, expect, it } from 'vitest'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { md5Hex } from './md5'

describe('md5Hex', () => {
  // The test suite of RFC 1321.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j', (text, hex) => {
    expect(md5Hex(text)).toBe(hex)
  })

  it('agrees with a reference implementation across block edges and non-ASCII text', () => {
    // Lengths around the padding edges (55, 56, 64 bytes) and multi-byte characters that move them.
    const texts: string[] = []
    for (let n = 50; n <= 130; n++) texts.push('x'.repeat(n), '价'.repeat(Math.ceil(n / 3)) + 'y'.repeat(n % 3))
    texts.push('qn-token=abc&qn-device=%7B%22a%22%3A1%7D😀')
    for (const t of texts) expect(md5Hex(t), t).toBe(bytesToHex(md5(utf8ToBytes(t))))
  })
})
