/*
 * Builds the readers for the about, agreement, feedback and balance replies. api/user.ts loads
 * them on demand and picks them by export name, so renaming one means changing the string there.
 */
import { list, money, obj, optNum, optText, paged, text, type Reader } from '../shape'
import type { AboutUs, AgreementText, BalanceChangeList, BalanceUseRules, FeedbackList } from '../types/user'

export const aboutUs: Reader<AboutUs> = obj({
  version: optText,
  relation_us: optText,
  work_time: optText,
  kefu_email: optText,
})

export const agreementText: Reader<AgreementText> = obj({ name: optText, content: text })

/**
 * Declares only list and no paging fields, so FeedbackList offers its callers no total.
 */
export const feedbackList: Reader<FeedbackList> = obj({
  list: list(
    obj({
      status: optNum,
      status_name: optText,
      type_name: optText,
      content: optText,
      way_name: optText,
      describe: optText,
      ctime: optText,
    }),
  ),
})

export const balanceUseRules: Reader<BalanceUseRules> = obj({ balance_use_rules: text })

export const balanceChanges: Reader<BalanceChangeList> = paged(
  obj({ content: optText, ctime: optText, amount: money }),
)
