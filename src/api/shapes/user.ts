import { flag, list, money, num, obj, opt, optNum, optText, paged, text, type Reader } from '../shape'
import type {
  AboutUs,
  AccountDetail,
  AgreementText,
  BalanceChangeList,
  BalanceUseRules,
  FeedbackList,
  VersionInfo,
} from '../types/user'

export const accountDetail: Reader<AccountDetail> = obj({
  status: optNum,
  mobile: text,
  name: optText,
  email: optText,
  avatar: optText,
  total_normal_balance: money,
  total_special_balance: money,
  is_vip: opt(flag, false),
  vip_end_time: optText,
  total_balance: money,
  radio_num: optNum,
  is_new_people: optNum,
})

export const aboutUs: Reader<AboutUs> = obj({
  version: optText,
  relation_us: optText,
  work_time: optText,
  kefu_email: optText,
})

export const versionInfo: Reader<VersionInfo> = obj({ sign: num, verson: optText, install_url: optText })

export const agreementText: Reader<AgreementText> = obj({ name: optText, content: text })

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
