/*
 * Reads messages and marks them as read. The GET calls go through checked with readers loaded on
 * demand, while the two POST calls return what request delivers, without a reader.
 */
import { request } from '@/utils/request'
import { checked, later } from './shape'
import type { NoData, Paged } from './types/common'
import type {
  AllReadRequest,
  Message,
  MessageCount,
  MessageDetail,
  MessageIdRequest,
  MessageListRequest,
} from './types/message'

const reader = later(() => import('./shapes/message'))

export const getMessageList = (data: MessageListRequest) =>
  checked(request<Paged<Message>>('/message/index/index', 'GET', data), reader('messagePage'))

/**
 * A null or a list in place of the counts fails the request; a single null count reads as 0.
 */
export const getMessageCount = () =>
  checked(request<MessageCount>('/message/index/count', 'GET'), reader('messageCount'))

export const getMessageDetail = (data: MessageIdRequest) =>
  checked(request<MessageDetail>('/message/index/detail', 'GET', data), reader('messageDetail'))

export const markMessageRead = (data: MessageIdRequest) => request<NoData>('/message/index/read-status', 'POST', data)

export const markAllRead = (data: AllReadRequest) => request<NoData>('/message/index/all-read', 'POST', data)
