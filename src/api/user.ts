/*
 * Sends the account, agreement, feedback and balance requests. Calls whose answer is read pass the
 * pending request and a reader to checked; the others return the result of request or upload as it
 * is. Account detail and version use readers from shapes/start, which belong to the start, while
 * the remaining readers come through a dynamic import made on demand.
 */
import { request, upload } from '@/utils/request'
import { checked, later } from './shape'
import { accountDetail, versionInfo } from './shapes/start'
import type { NoData } from './types/common'
import type {
  AboutUs,
  AccountDetail,
  AgreementText,
  BalanceChangeList,
  BalanceChangeListRequest,
  BalanceUseRules,
  ChangeMobileRequest,
  FeedbackList,
  FeedbackListRequest,
  FeedbackRequest,
  PasswordRequest,
  ProfileRequest,
  VersionInfo,
  VersionRequest,
  VerifyMobileRequest,
} from './types/user'

/**
 * The import sits inside a function, so it does not run merely because this module loads. The
 * names given to reader below must match exports of shapes/user.
 */
const reader = later(() => import('./shapes/user'))

export const getAccountDetail = () =>
  checked(request<AccountDetail>('/user/primary/detail', 'GET'), accountDetail)

export const updateProfile = (data: ProfileRequest) => request<NoData>('/user/primary/profile', 'POST', data)

/**
 * Comes before changeMobile in a number change: this code went to the current number, the one in
 * changeMobile to the new number.
 */
export const verifyCurrentMobile = (data: VerifyMobileRequest) => request<NoData>('/user/primary/verify-mobile', 'POST', data)

export const changeMobile = (data: ChangeMobileRequest) => request<NoData>('/user/primary/change-mobile', 'POST', data)

export const setPassword = (data: PasswordRequest) => request<NoData>('/user/primary/password', 'POST', data)

export const logOff = () => request<NoData>('/user/primary/log-off', 'POST')

// A read sent as POST: the server wants it so.
export const getAboutUs = () => checked(request<AboutUs>('/user/system/about-us', 'POST'), reader('aboutUs'))

export const getVersion = (data: VersionRequest) =>
  checked(request<VersionInfo>('/user/system/isset-version', 'GET', data), versionInfo)

/**
 * This and the next two calls share one reader, since their replies have the same name and content
 * fields.
 */
export const getVipServiceAgreement = () =>
  checked(request<AgreementText>('/user/system/vip-service', 'GET'), reader('agreementText'))

export const getUserServiceAgreement = () =>
  checked(request<AgreementText>('/user/system/user-service', 'GET'), reader('agreementText'))

export const getPrivacyPolicy = () =>
  checked(request<AgreementText>('/user/system/privacy-policy', 'GET'), reader('agreementText'))

/** Uploads one picture; resolves with the reply's JSON text (an envelope of UploadedFile). */
export const uploadPicture = (filePath: string, name = 'file') => upload(name, filePath)

export const createFeedback = (data: FeedbackRequest) => request<NoData>('/user/feed-back/create', 'POST', data)

/**
 * The request carries paging fields, but the reply type holds only list, so a caller can't learn
 * the total from it.
 */
export const getFeedbackList = (data: FeedbackListRequest) =>
  checked(request<FeedbackList>('/user/feed-back/list', 'GET', data), reader('feedbackList'))

export const getBalanceUseRules = () =>
  checked(request<BalanceUseRules>('/user/primary/balance-use-rules', 'GET'), reader('balanceUseRules'))

export const getBalanceChangeList = (data: BalanceChangeListRequest) =>
  checked(request<BalanceChangeList>('/user/primary/balance-change-list', 'GET', data), reader('balanceChanges'))
