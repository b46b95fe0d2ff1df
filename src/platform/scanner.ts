// The code scanner. Browser: a full-screen sheet with the camera and a picture picker.
// Phone: the same web implementation in the web view (no native barcode plugin is installed;
// one would be put into `scanner` by the phone platform, as the other services are).
import type { Outcome } from './types'

export interface ScannerService {
  /** Resolves with the text of the first QR code read; never rejects. */
  scan(): Promise<Outcome<string>>
}

let running: Promise<Outcome<string>> | null = null

async function openSheet(): Promise<Outcome<string>> {
  try {
    // The sheet and the decoder stay out of the entry bundle until someone scans.
    const { openScannerSheet } = await import('./scanner-sheet/open')
    return await openScannerSheet()
  } catch (err) {
    console.debug('scanner unavailable', err)
    return { kind: 'failed', code: 'unavailable', message: '扫码功能暂不可用' }
  }
}

export const scanner: ScannerService = {
  scan() {
    // A second tap while the sheet is up joins the open scan instead of stacking another sheet.
    if (!running) running = openSheet().finally(() => (running = null))
    return running
  },
}
