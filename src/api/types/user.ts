import type { PageQuery, Paged } from './common'

export interface AccountDetail {
  status: number
  mobile: string
  name: string
  email: string
  avatar: string
  total_normal_balance: string
  total_special_balance: string
  is_vip: boolean
  vip_end_time: string
  total_balance: string
  radio_num: number
  is_new_people: number
}

/** Fields left out stay unchanged on the server. */
export type ProfileRequest = {
  name?: string
  /** The `url` of an upload. */
  avatar?: string
  email?: string
}

export type ChangeMobileRequest = {
  /** The new number. */
  mobile: string
  /** The code sent to the new number. */
  sms_code: string
}

/** The first step of a number change: only the holder of the current number may move the account. */
export type VerifyMobileRequest = {
  /** The code sent to the current number. */
  sms_code: string
}

export type PasswordRequest = {
  password: string
  sure_password: string
}

export interface AboutUs {
  version: string
  relation_us: string
  work_time: string
  kefu_email: string
}

export type VersionRequest = {
  /** 2 the quiet check, 1 the user asked. */
  type: 1 | 2
}

export interface VersionInfo {
  /** 1 when a newer version exists. */
  sign: number
  /** The newest version (the server spells it so). */
  verson: string
  install_url: string
}

export interface AgreementText {
  name: string
  /** HTML. */
  content: string
}

export interface UploadedFile {
  /** Reference sent back to the server. */
  url: string
  /** Address for display. */
  all_url: string
}

export type FeedbackRequest = {
  type: number
  content: string
  /** Upload `url`s. */
  images: string[]
}

export interface FeedbackRecord {
  status: number
  status_name: string
  type_name: string
  content: string
  way_name: string
  describe: string
  ctime: string
}

export type FeedbackListRequest = PageQuery

export interface BalanceUseRules {
  /** Rich text. */
  balance_use_rules: string
}

/** Every field goes with every request; pageCount and total are those of the last reply. */
export interface BalanceChangeListRequest extends Required<Omit<PageQuery, 'pager'>> {
  /** Year-month, e.g. 2025-08. */
  search_time: string
}

export interface BalanceChange {
  content: string
  ctime: string
  /** Signed decimal text in yuan. */
  amount: string
}

export interface FeedbackList {
  list: FeedbackRecord[]
}

export type BalanceChangeList = Paged<BalanceChange>
