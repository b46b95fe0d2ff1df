/** 1 logging in, 2 changing the mobile number, 3 confirming a balance payment. */
export type SmsMode = 1 | 2 | 3

export type SendSmsRequest = {
  mobile: string
  mode: SmsMode
}

export type SmsLoginRequest = {
  mobile: string
  sms_code: string
}

export type AccountLoginRequest = {
  mobile: string
  password: string
  agree: boolean
}

/** The one-click provider's authorisation result, posted unchanged. */
export type OneClickLoginRequest = Record<string, unknown>

export interface LoginReply {
  token: string
  /** Gift amount in yuan. */
  login_gift_amount: number
  /** 1 when the login granted the new-user gift. */
  is_gift: number
}
