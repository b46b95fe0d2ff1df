/*
 * Sends the text-message code, signs the user in by one of three ways and signs out. The three
 * logins share one reply type, so a caller handles the token alike whichever was used; nothing
 * here stores it.
 */
import { request } from '@/utils/request'
import type { NoData } from './types/common'
import type {
  AccountLoginRequest,
  LoginReply,
  OneClickLoginRequest,
  SendSmsRequest,
  SmsLoginRequest,
} from './types/login'

export const sendSmsCode = (data: SendSmsRequest) => request<NoData>('/login/send-sms', 'GET', data)

export const smsLogin = (data: SmsLoginRequest) => request<LoginReply>('/login/sms-login', 'POST', data)

export const accountLogin = (data: AccountLoginRequest) => request<LoginReply>('/login/account-login', 'POST', data)

export const oneClickLogin = (data: OneClickLoginRequest) => request<LoginReply>('/login/one-click-login', 'POST', data)

export const logout = () => request<NoData>('/login/logout', 'POST')
