/*
 * Readers for the message page, the message detail and the counts.
 */
import { anyObj, num, obj, optNum, paged, record, type Reader } from '../shape'
import type { Paged } from '../types/common'
import type { Message, MessageCount, MessageDetail } from '../types/message'

/**
 * content may be any object and passes unread; null becomes {}, but a text in its place fails the
 * message.
 */
const message = obj({ id: num, read_status: optNum, content: anyObj })
export const messagePage: Reader<Paged<Message>> = paged(message)

// Counts by category, read as numbers by the badges.
export const messageCount: Reader<MessageCount> = (v) => {
  const counts = record(v)
  const out: MessageCount = {}
  // Keys are kept as sent: "3" becomes 3, null becomes 0, and text that is no number fails the
  // reply.
  for (const key in counts) out[key] = optNum(counts[key])
  return out
}

export const messageDetail: Reader<MessageDetail> = message
