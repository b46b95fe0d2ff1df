/*
 * Translates Capacitor's connection status into the app's network type strings, through one
 * function for both the query and the change events.
 */
import { Network, type ConnectionStatus } from '@capacitor/network'
import type { NetworkService } from '../types'

// Cellular links are reported by their speed class where the web view knows it ('4g').
function typeOf(status: ConnectionStatus): string {
  if (!status.connected || status.connectionType === 'none') return 'none'
  if (status.connectionType === 'cellular') {
    const conn = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
    // Where the web view has no connection object, or an empty effectiveType, the link is reported
    // as 'cellular'.
    return conn?.effectiveType || 'cellular'
  }
  return status.connectionType
}

export const phoneNetwork: NetworkService = {
  async getNetworkType() {
    return { networkType: typeOf(await Network.getStatus()) }
  },
  onStatusChange(callback) {
    void Network.addListener('networkStatusChange', (status) => {
      const networkType = typeOf(status)
      callback({ isConnected: networkType !== 'none', networkType })
    })
  },
}
