// Stand-in for a phone push service: each browser installation keeps a server-sent-events
// stream open under its client id, and messages are written to those streams.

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

export class PushHub {
  private readonly clients = new Map<string, Set<PushStream>>()

  /** Registers a stream; returns the function that removes it again. */
  add(clientId: string, stream: PushStream): () => void {
    let set = this.clients.get(clientId)
    if (!set) this.clients.set(clientId, (set = new Set()))
    if (set.size >= MAX_STREAMS_PER_CLIENT) {
      const oldest = set.values().next().value as PushStream
      set.delete(oldest)
      oldest.end()
    }
    set.add(stream)
    return () => {
      set.delete(stream)
      if (set.size === 0 && this.clients.get(clientId) === set) this.clients.delete(clientId)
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
