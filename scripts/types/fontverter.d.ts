/**
 * Declares fontverter's default export: convert answers through a promise, detectFormat directly.
 */
declare module 'fontverter' {
  type Format = 'sfnt' | 'woff' | 'woff2' | 'truetype'
  const fontverter: {
    convert(font: Buffer, to: Format, from?: Format): Promise<Buffer>
    detectFormat(font: Buffer): Format
  }
  export default fontverter
}
