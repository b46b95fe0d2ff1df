/*
 * Reads the paged message list, badge counts and details with GET, and marks messages read with
 * POST, singly by id or for one type at once. The marking calls are typed NoData, so fresh counts
 * take another getMessageCount call.
 */
import { request } from '@/utils/request'
import type { NoData, Paged } from './types/common'
import type {
  AllReadRequest,
  Message,
  MessageCount,
  MessageDetail,
  MessageIdRequest,
  MessageListRequest,
} from './types/message'

export const getMessageList = (data: MessageListRequest) => request<Paged<Message>>('/message/index/index', 'GET', data)

export const getMessageCount = () => request<MessageCount>('/message/index/count', 'GET')

export const getMessageDetail = (data: MessageIdRequest) => request<MessageDetail>('/message/index/detail', 'GET', data)

export const markMessageRead = (data: MessageIdRequest) => request<NoData>('/message/index/read-status', 'POST', data)

export const markAllRead = (data: AllReadRequest) => request<NoData>('/message/index/all-read', 'POST', data)
