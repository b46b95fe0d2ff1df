/*
 * Serves an account's messages: one category in pages, unread counts, a single message, and
 * marking one message or a whole category as read. The handlers check the fields, then call the
 * one message store made at registration, passing the account's id. Picture references are
 * completed on the way out, and the time of a read mark is taken here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { nowSeconds } from '../db.ts'
import { ApiError, ok } from '../envelope.ts'
import { choice, fieldWord, input, integer, optionalInteger } from '../fields.ts'
import { CATEGORIES, MAX_PAGE, MAX_PAGE_SIZE, messageStore, type MessageItem } from '../messages.ts'
import { absoluteUrl } from '../origin.ts'
import { requireAccount } from '../verify.ts'

const DEFAULT_PAGE_SIZE = 5

/**
 * Only null or undefined gives the fallback, so an explicit page 0 is refused rather than read as
 * page 1. The fallback goes through the same range check and must therefore lie within 1 to max.
 */
function inRange(value: number | null, fallback: number, max: number, name: string): number {
  const n = value ?? fallback
  if (n < 1 || n > max) throw new ApiError(`${fieldWord(name)}应为 1 到 ${max}`)
  return n
}

// Pictures are stored as references; the reply carries full addresses.
const withPicture = (request: FastifyRequest, item: MessageItem): MessageItem =>
  typeof item.content.thumbs === 'string'
    ? { ...item, content: { ...item.content, thumbs: absoluteUrl(request, item.content.thumbs) } }
    : item

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const messages = messageStore(app.qn.db)
  const auth = { config: { auth: 'required' as const } }

  app.get('/message/index/index', auth, async (request) => {
    const fields = input(request)
    const type = choice(fields, 'type', CATEGORIES)
    const page = inRange(optionalInteger(fields, 'page'), 1, MAX_PAGE, 'page')
    const pageSize = inRange(optionalInteger(fields, 'pageSize'), DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, 'pageSize')
    const result = messages.list(requireAccount(request).id, type, page, pageSize)
    // Only the list is replaced; whatever else the store returned passes through unchanged.
    return ok({ ...result, list: result.list.map((item) => withPicture(request, item)) })
  })

  app.get('/message/index/count', auth, async (request) => ok(messages.unreadCounts(requireAccount(request).id)))

  app.get('/message/index/detail', auth, async (request) => {
    const id = integer(input(request), 'message_id')
    return ok(withPicture(request, messages.detail(requireAccount(request).id, id)))
  })

  app.post('/message/index/read-status', auth, async (request) => {
    const id = integer(input(request), 'message_id')
    messages.markRead(requireAccount(request).id, id, nowSeconds())
    return ok(null, '已读')
  })

  app.post('/message/index/all-read', auth, async (request) => {
    // The type is required to be one of CATEGORIES, so a request marks one category and not the
    // whole inbox.
    const type = choice(input(request), 'type', CATEGORIES)
    messages.markAllRead(requireAccount(request).id, type, nowSeconds())
    return ok(null, '已全部标记为已读')
  })
}
