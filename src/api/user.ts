/*
 * Reads and changes the user's account, and fetches agreement texts, version data, feedback and
 * balance changes. Calls go through the request helper except for pictures, which go through
 * upload and come back as JSON text the caller still has to parse. The url found in that text
 * feeds updateProfile or createFeedback, so an upload has to finish before either is called with
 * it.
 */
import { request, upload } from '@/utils/request'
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

export const getAccountDetail = () => request<AccountDetail>('/user/primary/detail', 'GET')

export const updateProfile = (data: ProfileRequest) => request<NoData>('/user/primary/profile', 'POST', data)

/**
 * Goes before changeMobile when a number is changed: the code sent here went to the current
 * number, the one given to changeMobile went to the new number.
 */
export const verifyCurrentMobile = (data: VerifyMobileRequest) => request<NoData>('/user/primary/verify-mobile', 'POST', data)

export const changeMobile = (data: ChangeMobileRequest) => request<NoData>('/user/primary/change-mobile', 'POST', data)

export const setPassword = (data: PasswordRequest) => request<NoData>('/user/primary/password', 'POST', data)

/**
 * A separate endpoint from logout. It takes no data, so any confirmation has to happen before the
 * call.
 */
export const logOff = () => request<NoData>('/user/primary/log-off', 'POST')

// A read sent as POST: the server wants it so.
export const getAboutUs = () => request<AboutUs>('/user/system/about-us', 'POST')

export const getVersion = (data: VersionRequest) => request<VersionInfo>('/user/system/isset-version', 'GET', data)

export const getVipServiceAgreement = () => request<AgreementText>('/user/system/vip-service', 'GET')

export const getUserServiceAgreement = () => request<AgreementText>('/user/system/user-service', 'GET')

export const getPrivacyPolicy = () => request<AgreementText>('/user/system/privacy-policy', 'GET')

/** Uploads one picture; resolves with the reply's JSON text (an envelope of UploadedFile). */
export const uploadPicture = (filePath: string, name = 'file') => upload(name, filePath)

export const createFeedback = (data: FeedbackRequest) => request<NoData>('/user/feed-back/create', 'POST', data)

export const getFeedbackList = (data: FeedbackListRequest) => request<FeedbackList>('/user/feed-back/list', 'GET', data)

export const getBalanceUseRules = () => request<BalanceUseRules>('/user/primary/balance-use-rules', 'GET')

/**
 * The paging fields are required in this request, so even the first one needs values for pageCount
 * and total.
 */
export const getBalanceChangeList = (data: BalanceChangeListRequest) =>
  request<BalanceChangeList>('/user/primary/balance-change-list', 'GET', data)
