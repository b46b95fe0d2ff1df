import { StatusBar, Style } from '@capacitor/status-bar'
import type { StatusBarService, StatusBarText } from '../status-bar'

// Capacitor names the style after the background it suits: Style.Dark is light text.
const STYLE: Record<StatusBarText, Style> = { light: Style.Dark, dark: Style.Light }

let current: StatusBarText | null = null

export const phoneStatusBar: StatusBarService = {
  apply(look) {
    if (look.text === current) return
    current = look.text
    StatusBar.setStyle({ style: STYLE[look.text] }).catch((err) => {
      current = null
      console.debug('status bar not set', err)
    })
  },
}
