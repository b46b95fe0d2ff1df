// Rules of the store chat screen. The conversation lives in the page only.

export interface ChatEntry {
  /** 1: a line of the store (left), 2: a line of the user (right). */
  type: 1 | 2
  text: string
}

/** The product the user is asking about. */
export interface ChatProduct {
  thumb: string
  name: string
  ordinary_price: string
}

export const QUESTION_LIST: readonly string[] = ['服务评价', '我要催单', '退换货', '物流查询', '售后查询']

const USER_LINES = [
  '你好，在吗？',
  '我想咨询一下视频会员的问题',
  '我昨天买了一个月卡',
  '付款成功了',
  '但是一直没有到账',
  '订单显示已支付',
  '充值的手机号是对的',
  '我又看了一下',
  '会员还是没生效',
  '请问大概需要多久？',
  '我之前买的都是几分钟就到',
  '这次等了快一个小时了',
  '能帮我查一下吗？',
  '订单号我可以发给你',
  '是在订单列表里看吗？',
  '好的，我找到了',
  '麻烦尽快处理，谢谢',
]

/** Opens with the store's greeting and closes with its answer: 19 entries. */
export function sampleConversation(): ChatEntry[] {
  return [
    { type: 1, text: '您好，欢迎光临官方旗舰店，请问有什么可以帮您？' },
    ...USER_LINES.map((text) => ({ type: 2 as const, text })),
    { type: 1, text: '收到，已为您加急处理，到账后会第一时间通知您，请留意消息。' },
  ]
}

/** Hours and minutes, two digits each: "09:05". */
export const clockText = (at: Date): string =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`

/** The footer is 260/750 of the screen width; the area takes what the bars and keyboard leave. */
export function areaHeight(m: { safeHeight: number; topBar: number; screenWidth: number; keyboard: number }): number {
  const footer = Math.round(((m.screenWidth * 260) / 750) * 100) / 100
  return Math.max(0, m.safeHeight - m.topBar - footer - m.keyboard)
}

/** Appends the typed line as the user's; an empty (or blank) line sends nothing. */
export function sendLine(entries: readonly ChatEntry[], text: string): ChatEntry[] | null {
  if (!text.trim()) return null
  return [...entries, { type: 2, text }]
}
