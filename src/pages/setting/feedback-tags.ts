import type { FeedbackRequest } from '@/api/types/user'

/** The problem report's tags; each is sent as the nearest feedback type. */
export const REPORT_TAGS: readonly { text: string; type: number }[] = [
  { text: '支付问题', type: 3 },
  { text: '扣款问题', type: 3 },
  { text: '续费问题', type: 3 },
  { text: '其他问题', type: 1 },
]

/** Tags without a type of their own go along in the description, so the shop sees the choice. */
export function reportRequest(tag: number, content: string, images: string[]): FeedbackRequest {
  const chosen = REPORT_TAGS[tag] ?? REPORT_TAGS[0]!
  const own = chosen.text === '支付问题' || chosen.text === '其他问题'
  return { type: chosen.type, content: own ? content : `【${chosen.text}】${content}`, images }
}
