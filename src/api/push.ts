/*
 * Requests a push ticket over GET and returns the envelope without a reader.
 */
import { request } from '@/utils/request'
import type { PushTicket, PushTicketRequest } from './types/push'

export const getPushTicket = (data: PushTicketRequest) => request<PushTicket>('/push/ticket', 'GET', data)
