export interface PaymentChannel {
  /** "balance", "alipay" or another outside channel's code. */
  sign: string
  title: string
  thumb: string
  default: boolean
}

export type PayRequest = {
  rsn: string
  /** The channel's `sign`. */
  type: string
  sms_code?: string
}

export interface PayReply {
  /** The order string of an outside payment; not sent for the balance. */
  result_str?: string
}
