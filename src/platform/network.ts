import type { NetworkService } from './types'

/** The parts of the Network Information API this module reads (not in every browser). */
export interface ConnectionLike {
  type?: string
  effectiveType?: string
  addEventListener?(type: 'change', listener: () => void): void
}

const connection = (): ConnectionLike | undefined => (navigator as Navigator & { connection?: ConnectionLike }).connection

/** 'none' offline; the link type where the browser tells it, else its speed class ('4g'), else 'unknown'. */
export function networkTypeOf(online: boolean, conn: ConnectionLike | undefined): string {
  if (!online) return 'none'
  if (conn?.type === 'wifi' || conn?.type === 'ethernet') return conn.type
  if (conn?.type === 'none') return 'none'
  return conn?.effectiveType || (conn?.type === 'cellular' ? 'cellular' : 'unknown')
}

const currentType = () => networkTypeOf(navigator.onLine, connection())

export const network: NetworkService = {
  getNetworkType: () => Promise.resolve({ networkType: currentType() }),
  onStatusChange(callback) {
    const report = () => {
      const networkType = currentType()
      callback({ isConnected: networkType !== 'none', networkType })
    }
    window.addEventListener('online', report)
    window.addEventListener('offline', report)
    connection()?.addEventListener?.('change', report)
  },
}
