import { config } from '@/config'
import { withFeedback } from './ui'
import type { PermissionExplanation, PermissionService } from './types'

// No platform here reports its permission requests to the app, so the services that ask for
// a permission call `explain` right before asking; it speaks only between start and stop.
let table: Record<string, PermissionExplanation> | null = null

export const permission: PermissionService = {
  start(next) {
    table = next
  },
  stop() {
    table = null
  },
  explain(name) {
    const entry = table?.[name]
    if (!entry) return
    withFeedback((f) =>
      f.showNotify({
        message: `${entry.name}权限使用说明：${entry.explanation}`,
        color: '#ffffff',
        background: config.accent,
        duration: 3000,
      }),
    )
  },
}
