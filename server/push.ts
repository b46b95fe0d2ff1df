// Stand-in for a phone push service: each browser installation keeps a server-sent-events
// stream open under its client id, and messages are written to those streams.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export interface PushMessage {
  title: string
  content: string
  payload: { page?: string; params: Record<string, unknown> & { message_id: number } }
}

/** One open stream; the route wraps the raw response, tests pass their own. */
export interface PushStream {
  write(chunk: string): void
  end(): void
}

export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/
/** A client that reconnects in a loop must not pile up streams. */
const MAX_STREAMS_PER_CLIENT = 4

export const sseEvent = (message: PushMessage): string => `event: push\ndata: ${JSON.stringify(message)}\n\n`

export interface PushLimits {
  /** Open streams in all. */
  total: number
  /** Open streams of one source address. */
  perSource: number
}

export class PushHub {
  private readonly clients = new Map<string, Set<PushStream>>()
  private readonly sources = new Map<string, number>()
  private open = 0

  constructor(private readonly limits: PushLimits = { total: Infinity, perSource: Infinity }) {}

  /**
   * Registers a stream of `source` (the caller's address); returns the function that removes it
   * again, or null when the streams of that source or in all are at their limit. A client that
   * reconnects takes the place of its oldest stream instead.
   */
  add(clientId: string, stream: PushStream, source = ''): (() => void) | null {
    const set = this.clients.get(clientId) ?? new Set<PushStream>()
    const replacing = set.size >= MAX_STREAMS_PER_CLIENT
    if (!replacing && (this.open >= this.limits.total || (this.sources.get(source) ?? 0) >= this.limits.perSource)) return null
    this.clients.set(clientId, set)
    if (replacing) {
      const oldest = set.values().next().value as PushStream
      set.delete(oldest)
      oldest.end()
    }
    set.add(stream)
    this.open++
    this.sources.set(source, (this.sources.get(source) ?? 0) + 1)
    // A replaced stream's remover runs when its connection closes; it must not count twice.
    let removed = false
    return () => {
      if (removed) return
      removed = true
      set.delete(stream)
      if (set.size === 0 && this.clients.get(clientId) === set) this.clients.delete(clientId)
      this.open--
      const left = (this.sources.get(source) ?? 1) - 1
      if (left > 0) this.sources.set(source, left)
      else this.sources.delete(source)
    }
  }

  /** Writes the message to the client's streams, or to every stream; returns how many got it. */
  deliver(message: PushMessage, clientId?: string): number {
    const targets = clientId ? [...(this.clients.get(clientId) ?? [])] : [...this.clients.values()].flatMap((s) => [...s])
    const chunk = sseEvent(message)
    let delivered = 0
    for (const stream of targets) {
      try {
        stream.write(chunk)
        delivered++
      } catch {
        // A stream that broke mid-write is dropped by its own close handler.
      }
    }
    return delivered
  }

  get size(): number {
    let n = 0
    for (const set of this.clients.values()) n += set.size
    return n
  }

  closeAll(): void {
    for (const set of this.clients.values()) for (const stream of set) stream.end()
    this.clients.clear()
  }
}

/**
 * Tickets that let a logged-in client open its stream (EventSource sends no headers of its own, so
 * the signed request for the ticket stands in for them). A ticket names the client id and the
 * account and is good for opening a stream for a few minutes; the key lives as long as the
 * process, so after a restart the client asks for a new one.
 */
export class PushTickets {
  private readonly key = randomBytes(32)

  constructor(private readonly ttlSeconds = 600) {}

  private mac(clientId: string, accountId: number, until: number): string {
    return createHmac('sha256', this.key).update(`${clientId}.${accountId}.${until}`).digest('base64url')
  }

  issue(clientId: string, accountId: number, now: number): string {
    const until = now + this.ttlSeconds
    return `${accountId}.${until}.${this.mac(clientId, accountId, until)}`
  }

  /** The account a ticket was issued to for this client id; null when it is not one of ours or has run out. */
  accountOf(ticket: string, clientId: string, now: number): number | null {
    const m = /^(\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
    if (!m) return null
    const accountId = Number(m[1])
    const until = Number(m[2])
    const given = Buffer.from(m[3])
    const expected = Buffer.from(this.mac(clientId, accountId, until))
    if (given.length !== expected.length || !timingSafeEqual(given, expected) || until <= now) return null
    return accountId
  }
}
