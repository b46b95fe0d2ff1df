import type { DB, AccountRow } from './db.ts'
import type { Settings } from './settings.ts'
import type { Sessions } from './sessions.ts'
import type { SmsCodes } from './sms.ts'
import type { PushHub, PushTickets } from './push.ts'
import type { SeenSignatures, Snapshots } from './verify.ts'

/** What the routes share; hung on the Fastify instance as `app.qn`. */
export interface Services {
  db: DB
  settings: Settings
  sessions: Sessions
  sms: SmsCodes
  push: PushHub
  /** What a logged-in client shows to open its push stream. */
  pushTickets: PushTickets
  /** State-changing requests already accepted within the time window. */
  signatures: SeenSignatures
  /** Console output for developers (SMS codes); tests capture it. */
  print: (line: string) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    qn: Services
  }
  interface FastifyRequest {
    /** The logged-in account, or null for an anonymous request. */
    account: AccountRow | null
    /** The session token as sent (possibly invalid); empty when logged out. */
    token: string
    /** The six decoded environment snapshots of the request. */
    snapshots: Snapshots
  }
  interface FastifyContextConfig {
    /** 'required': the route answers -20008 without a valid session. Default: optional. */
    auth?: 'required' | 'optional'
  }
}
