import { flag, list, obj, opt, optText, text, type Reader } from '../shape'
import type { PaymentChannel, PayReply } from '../types/payment'

export const paymentChannels: Reader<PaymentChannel[]> = list(
  obj({ sign: text, title: optText, thumb: optText, default: opt(flag, false) }),
)

// Only an outside channel's order string is read; a balance payment that went through is not
// turned into a failure by whatever else its reply holds.
export const payReply: Reader<PayReply> = (v) => ({
  result_str: typeof v === 'object' && v !== null ? optText((v as PayReply).result_str) : '',
})
