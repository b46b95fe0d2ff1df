import { request } from '@/utils/request'
import { checked } from './shape'
import { messageCount, messageDetail, messagePage } from './shapes/message'
import type { NoData, Paged } from './types/common'
import type {
  AllReadRequest,
  Message,
  MessageCount,
  MessageDetail,
  MessageIdRequest,
  MessageListRequest,
} from './types/message'

export const getMessageList = (data: MessageListRequest) => checked(request<Paged<Message>>('/message/index/index', 'GET', data), messagePage)

export const getMessageCount = () => checked(request<MessageCount>('/message/index/count', 'GET'), messageCount)

export const getMessageDetail = (data: MessageIdRequest) => checked(request<MessageDetail>('/message/index/detail', 'GET', data), messageDetail)

export const markMessageRead = (data: MessageIdRequest) => request<NoData>('/message/index/read-status', 'POST', data)

export const markAllRead = (data: AllReadRequest) => request<NoData>('/message/index/all-read', 'POST', data)
