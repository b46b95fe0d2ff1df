// Saving and sharing a picture given by address. The browser downloads it or hands it to the
// Web Share API; a phone build would plug in here: @capacitor/filesystem to write the picture
// (Directory.Documents / the gallery through a media plugin) and @capacitor/share with the file's
// URI, chosen at start like the other phone services.
import type { Outcome } from './types'

export interface SharePictureOptions {
  url: string
  /** The kind of content, as the server names it; passed on unchanged. */
  kind: string
}

export interface ShareService {
  savePicture(url: string): Promise<Outcome<void>>
  sharePicture(options: SharePictureOptions): Promise<Outcome<void>>
}

function fileNameOf(url: string, type: string): string {
  const last = url.split('?')[0]?.split('/').pop() ?? ''
  if (/\.\w{2,5}$/.test(last)) return last
  const ext = type.split('/')[1] || 'png'
  return `poster.${ext}`
}

async function fetchPicture(url: string): Promise<Blob> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`picture answer ${res.status}`)
  return res.blob()
}

function failed(err: unknown): Outcome<void> {
  return { kind: 'failed', code: 'error', message: err instanceof Error ? err.message : String(err) }
}

export const share: ShareService = {
  async savePicture(url) {
    try {
      const blob = await fetchPicture(url)
      const href = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = href
      link.download = fileNameOf(url, blob.type)
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // Give the download a moment to pick the object up before it is freed.
      setTimeout(() => URL.revokeObjectURL(href), 1000)
      return { kind: 'ok', value: undefined }
    } catch (err) {
      return failed(err)
    }
  },

  async sharePicture({ url, kind }) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
      return { kind: 'failed', code: 'unsupported' }
    }
    let file: File
    try {
      const blob = await fetchPicture(url)
      file = new File([blob], fileNameOf(url, blob.type), { type: blob.type || 'image/png' })
    } catch (err) {
      return failed(err)
    }
    const data: ShareData = { files: [file] }
    if (!navigator.canShare(data)) return { kind: 'failed', code: 'unsupported' }
    try {
      await navigator.share(data)
      return { kind: 'ok', value: undefined }
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return { kind: 'cancelled' }
      console.debug('share refused', kind, err)
      return failed(err)
    }
  },
}
