// Fixtures of the order and payment tests: an app on a clock the test moves, buyers of each kind with
// chosen balances, and a SKU with chosen prices.
import type { FastifyInstance } from 'fastify'
import { createAccount } from './accounts.ts'
import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'
import { call } from './testing.ts'

export interface ShopTest {
  app: FastifyInstance
  printed: string[]
  /** Seconds the app takes for now; move it forward to pass deadlines and delivery. */
  clock: { now: number }
}

// 2027-01-15 16:00:00 China time.
export const START = 1_800_000_000

export async function shopApp(env: Record<string, string> = {}): Promise<ShopTest> {
  const clock = { now: START }
  const printed: string[] = []
  const settings = loadSettings({ QN_DB: ':memory:', QN_STATIC_DIR: '/nonexistent-dist', ...env })
  const app = await buildApp(settings, { print: (line) => printed.push(line), now: () => clock.now })
  return { app, printed, clock }
}

export type BuyerKind = 'ordinary' | 'new' | 'vip'

export interface TestBuyer {
  token: string
  id: number
  mobile: string
}

/** A buyer of the kind with a session (opened directly, whatever the SMS settings), with the balances in cents. */
export function buyer(
  app: FastifyInstance,
  mobile: string,
  kind: BuyerKind,
  balances: { normal: number; special: number } = { normal: 100_00, special: 20_00 },
): TestBuyer {
  const { id } = createAccount(app.qn.db, mobile)
  app.qn.db
    .prepare(
      'UPDATE accounts SET is_vip = ?, vip_end_time = NULL, is_new_people = ?, normal_balance_cents = ?, special_balance_cents = ? WHERE id = ?',
    )
    .run(kind === 'vip' ? 1 : 0, kind === 'new' ? 1 : 0, balances.normal, balances.special, id)
  return { token: app.qn.sessions.create(id), id, mobile }
}

export interface TestSku {
  id: number
  productId: number
  specs: string
}

/** A seeded SKU given plain prices (cents) and stock, so that expected amounts can be written down. */
export async function pricedSku(
  app: FastifyInstance,
  productId = 1,
  specs = '月卡,VIP',
  p: { sale?: number; vip?: number; newUser?: number; face?: number; discount?: number; stock?: number } = {},
): Promise<TestSku> {
  const { body } = await call<{ id: number }>(app, 'GET', '/product/sku/detail', {
    data: { product_id: productId, specs },
  })
  if (body.code !== 0) throw new Error(`no SKU ${productId} ${specs}: ${body.message}`)
  app.qn.db
    .prepare(
      `UPDATE skus SET sale_price_cents = ?, vip_price_cents = ?, new_user_price_cents = ?, face_price_cents = ?,
         balance_discount_price_cents = ?, stock = ?, sales_num = 0 WHERE id = ?`,
    )
    .run(
      p.sale ?? 30_00,
      p.vip ?? 25_00,
      p.newUser ?? 24_00,
      p.face ?? 35_00,
      p.discount ?? 3_00,
      p.stock ?? 10,
      body.data.id,
    )
  return { id: body.data.id, productId, specs }
}

/** The creation form of the confirmation page for one unit of `sku`, paid from the balance. */
export const orderForm = (sku: TestSku, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: sku.productId,
  product_id: sku.id,
  buy_num: 1,
  total_price: '30.00',
  order_type: 1,
  specs: sku.specs,
  payment_type: 'balance',
  ordersn: '',
  is_balance_discount: false,
  sms_code: '',
  mobile: '13900001111',
  ...over,
})

/** The creation form of another order than `orderForm`'s: the same SKU for the `n`-th other number. */
export const otherOrderForm = (sku: TestSku, n: number, over: Record<string, unknown> = {}) =>
  orderForm(sku, { mobile: `1390000${String(2000 + n)}`, ...over })

export async function createOrder(app: FastifyInstance, token: string, form: Record<string, unknown>) {
  return (
    await call<{ rsn: string; id: number }>(app, 'POST', '/order/primary/create', { token, data: form })
  ).body
}

/** Creates an order that must succeed and gives its serial and id. */
export async function placedOrder(app: FastifyInstance, token: string, form: Record<string, unknown>) {
  const body = await createOrder(app, token, form)
  if (body.code !== 0) throw new Error(`order refused: ${body.message}`)
  return body.data
}

export const skuRow = (app: FastifyInstance, id: number) =>
  app.qn.db
    .prepare('SELECT stock, sales_num, collect_num, browse_num, share_num FROM skus WHERE id = ?')
    .get(id) as {
    stock: number
    sales_num: number
    collect_num: number
    browse_num: number
    share_num: number
  }

export const balances = (app: FastifyInstance, accountId: number) =>
  app.qn.db
    .prepare(
      'SELECT normal_balance_cents AS normal, special_balance_cents AS special FROM accounts WHERE id = ?',
    )
    .get(accountId) as {
    normal: number
    special: number
  }

/** The token inside the order string the pay request handed out (a form or a cashier address). */
export const tokenIn = (resultStr: string): string => /payment_token(?:" value="|=)([0-9a-f]{32})/.exec(resultStr)?.[1] ?? ''

/** The buyer's answer in the simulated cashier, posted as its buttons post it. */
export const answerCashier = (app: FastifyInstance, resultStr: string, outcome: string, client = 'web') =>
  app.inject({
    method: 'POST',
    url: '/api/v1/dev/cashier/complete',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ payment_token: tokenIn(resultStr), client, outcome }).toString(),
  })
