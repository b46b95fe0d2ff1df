/*
 * Serves the logged-in account's balance changes for a month, page by page, and the fixed rules
 * for using the balance. The reader is prepared once at registration and shared by all requests.
 * Each list request has its month, page and page size checked before the reader runs.
 */
import type { FastifyInstance } from 'fastify'
import { BALANCE_USE_RULES, balanceChangeReader, parseMonth } from '../balance.ts'
import { ApiError, ok } from '../envelope.ts'
import { input, optionalInteger, text, type Fields } from '../fields.ts'
import { requireAccount } from '../verify.ts'

const PAGE_SIZE = 20
const MAX_PAGE_SIZE = 50

/**
 * A null from optionalInteger gives the fallback, while a number outside 1 to max is refused
 * rather than clamped: with a max of 50, 50 passes and 51 throws.
 */
function whole(fields: Fields, name: string, fallback: number, max: number, message: string): number {
  const v = optionalInteger(fields, name)
  if (v === null) return fallback
  if (v < 1 || v > max) throw new ApiError(message)
  return v
}

export default async function balanceRoutes(app: FastifyInstance): Promise<void> {
  const readChanges = balanceChangeReader(app.qn.db)

  // The client also sends pageCount and total of its last reply; the server counts for itself.
  app.get('/user/primary/balance-change-list', { config: { auth: 'required' } }, async (request) => {
    const fields = input(request)
    const month = parseMonth(text(fields, 'search_time', { max: 20 }))
    const page = whole(fields, 'page', 1, 1_000_000, '参数错误：页码不正确')
    const pageSize = whole(fields, 'pageSize', PAGE_SIZE, MAX_PAGE_SIZE, `参数错误：每页数量应为 1 到 ${MAX_PAGE_SIZE}`)
    return ok(readChanges(requireAccount(request).id, month, page, pageSize))
  })

  app.get('/user/primary/balance-use-rules', async () => ok({ balance_use_rules: BALANCE_USE_RULES }))
}
