import { createApp } from 'vue'
import type { Outcome } from '../types'
import ScannerSheet from './scanner-sheet.vue'

/** Mounts the sheet over the app and resolves with its outcome once it has closed. */
export function openScannerSheet(): Promise<Outcome<string>> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(ScannerSheet, {
      onDone(outcome: Outcome<string>) {
        app.unmount()
        host.remove()
        resolve(outcome)
      },
    })
    app.mount(host)
  })
}
