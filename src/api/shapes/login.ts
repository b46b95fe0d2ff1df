/*
 * Reads a login reply: the token is required, while a gift field that is null or absent reads as
 * 0.
 */
import { obj, optNum, text, type Reader } from '../shape'
import type { LoginReply } from '../types/login'

export const loginReply: Reader<LoginReply> = obj({ token: text, login_gift_amount: optNum, is_gift: optNum })
