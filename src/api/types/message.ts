import type { PageQuery } from './common'

/** 1 system, 2 payment, 3 order. */
export type MessageType = 1 | 2 | 3

export type MessageListRequest = PageQuery & {
  type: MessageType
}

export interface Message {
  id: number
  /** 0 unread. */
  read_status: number
  /** Its fields depend on the category. */
  content: Record<string, unknown>
}

/** Badge counts of 系统, 支付 and 订单, in that order of values. */
export type MessageCount = Record<string, number | string>

export type MessageIdRequest = {
  message_id: number | string
}

export type MessageDetail = Message & {
  content: Record<string, unknown> & { title?: string; detail?: string }
}

export type AllReadRequest = {
  type: MessageType
}
