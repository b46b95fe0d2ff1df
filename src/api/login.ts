/*
 * Sends the SMS code, logs in by one of three ways, and logs out. The three logins share the
 * loginReply reader, so the caller handles one checked shape whichever way was used.
 */
import { request } from '@/utils/request'
import { checked } from './shape'
import { loginReply } from './shapes/start'
import type { NoData } from './types/common'
import type {
  AccountLoginRequest,
  LoginReply,
  OneClickLoginRequest,
  SendSmsRequest,
  SmsLoginRequest,
} from './types/login'

/**
 * Sent without a reader: the caller gets the envelope just as request delivers it, and logout does
 * the same.
 */
export const sendSmsCode = (data: SendSmsRequest) => request<NoData>('/login/send-sms', 'GET', data)

export const smsLogin = (data: SmsLoginRequest) =>
  checked(request<LoginReply>('/login/sms-login', 'POST', data), loginReply)

export const accountLogin = (data: AccountLoginRequest) =>
  checked(request<LoginReply>('/login/account-login', 'POST', data), loginReply)

export const oneClickLogin = (data: OneClickLoginRequest) =>
  checked(request<LoginReply>('/login/one-click-login', 'POST', data), loginReply)

export const logout = () => request<NoData>('/login/logout', 'POST')
