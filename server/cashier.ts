import { createHash } from 'node:crypto'
import { centsToText } from './money.ts'
import { CHANNEL_TITLE, type PayingClient, type PendingPayment } from './payments.ts'

// The development server's stand-in for an outside payment provider. The pay request is answered
// as a provider's SDK would hand it over: a form to submit (web build) or a cashier address to open
// (phone app). The cashier page itself needs no script: its two buttons post back here, and the
// answer sends the buyer to the order's details in the app that started the payment.

/** Where the phone app is opened again after its cashier: the app registers this scheme. */
export const APP_RETURN_SCHEME = 'quorlen'

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

export const cashierPath = (apiPrefix: string) => `${apiPrefix}/dev/cashier`

/**
 * The text the client hands to the provider. Web: a form like a provider's gateway form, with the
 * self-submitting script such forms carry (the client runs none of it). Phone: the cashier address.
 */
export function providerOrderString(cashierUrl: string, token: string, client: PayingClient): string {
  if (client === 'app') return `${cashierUrl}?payment_token=${token}&client=app`
  return (
    `<form id="cashier_submit" name="cashier_submit" action="${escapeHtml(cashierUrl)}" method="POST">` +
    `<input type="hidden" name="payment_token" value="${token}"/>` +
    `<input type="hidden" name="client" value="web"/>` +
    `<input type="submit" value="ok" style="display:none"/></form>` +
    `<script>document.forms['cashier_submit'].submit();</script>`
  )
}

/** The app page the buyer returns to: always that order's details, in the build that paid. */
export function returnAddress(appOrigin: string, rsn: string, client: PayingClient): string {
  const page = `pages/order/details/view?ordersn=${encodeURIComponent(rsn)}`
  return client === 'app' ? `${APP_RETURN_SCHEME}://${page}` : `${appOrigin}/${page}`
}

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f7;color:#323233}
main{max-width:480px;margin:0 auto;padding:24px 20px}
h1{margin:0 0 4px;font-size:17px;text-align:center}
.sub{margin:0;text-align:center;font-size:13px;color:#969799}
.amount{margin:28px 0 20px;text-align:center;font-weight:600;font-size:34px}
.amount span{font-size:20px}
dl{margin:0 0 28px;padding:0 14px;background:#fff;border-radius:10px;font-size:14px}
dl div{display:flex;justify-content:space-between;gap:12px;padding:13px 0;border-bottom:1px solid #ebedf0}
dl div:last-child{border-bottom:0}
dt{color:#969799;flex:none}
dd{margin:0;text-align:right;word-break:break-all}
button{display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;cursor:pointer}
.pay{background:#1677ff;color:#fff}
.cancel{margin-top:10px;background:none;color:#646566}
.note{margin:40px 0 28px;text-align:center;font-size:15px}
.back{display:block;height:44px;line-height:44px;border-radius:22px;background:#1677ff;color:#fff;text-align:center;text-decoration:none;font-size:16px}
`
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64')

/** No script at all; the one style block is allowed by its hash; forms go back here (or to the app). */
export const CASHIER_CSP = [
  "default-src 'none'",
  // the page's empty icon, so that the browser does not ask for /favicon.ico
  'img-src data:',
  `style-src 'sha256-${STYLE_HASH}'`,
  `form-action 'self' ${APP_RETURN_SCHEME}:`,
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ')

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`
}

/** The cashier for a pending payment. */
export function cashierPage(payment: PendingPayment, client: PayingClient, action: string): string {
  const hidden =
    `<input type="hidden" name="payment_token" value="${escapeHtml(payment.token)}">` +
    `<input type="hidden" name="client" value="${client}">`
  return page(
    '模拟支付',
    `<h1>模拟支付</h1><p class="sub">开发服务器模拟的支付平台收银台</p>
<p class="amount"><span>¥</span>${escapeHtml(centsToText(payment.amount_cents))}</p>
<dl>
<div><dt>商品</dt><dd>${escapeHtml(payment.product_name)}</dd></div>
<div><dt>订单号</dt><dd>${escapeHtml(payment.rsn)}</dd></div>
<div><dt>支付方式</dt><dd>${escapeHtml(CHANNEL_TITLE[payment.channel] ?? payment.channel)}</dd></div>
</dl>
<form method="POST" action="${escapeHtml(action)}">${hidden}
<button class="pay" type="submit" name="outcome" value="paid">确认支付</button>
<button class="cancel" type="submit" name="outcome" value="cancelled">取消支付</button>
</form>`,
  )
}

/** A token that names no payment, or one already answered, with the way back when it is known. */
export function endedPage(message: string, back: string | null): string {
  const link = back ? `<a class="back" href="${escapeHtml(back)}">返回订单</a>` : ''
  return page('模拟支付', `<h1>模拟支付</h1><p class="note">${escapeHtml(message)}</p>${link}`)
}
