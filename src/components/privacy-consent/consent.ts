/*
 * Holds the texts, links and colours of the two-stage consent prompt as constant data that the
 * prompt's drawing code reads, and passes on the functions that read and record the consent.
 */
import { brand, palette } from '@/styles/theme'
import { CONSENT_VERSION } from './consent-flag'

export { hasConsent, recordConsent } from './consent-record'

/** The consent prompt a fresh installation shows before its first page. */
export const privacyConsentConfig = {
  version: CONSENT_VERSION,
  prompt: 'template',
  title: '服务协议和隐私政策',
  message: [
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    ['你可阅读', { link: '《服务协议》', path: '/agreement/user-service' }, '和', { link: '《隐私政策》', path: '/agreement/privacy-policy' }, '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'],
  ],
  buttonAccept: '同意并接受',
  buttonRefuse: '暂不同意',
  second: {
    title: '确认提示',
    message: ['进入应用前，你需先同意', { link: '《服务协议》', path: '/agreement/user-service' }, '和', { link: '《隐私政策》', path: '/agreement/privacy-policy' }, '，否则将退出应用。'],
    buttonAccept: '同意并继续',
    buttonRefuse: '退出应用',
  },
  styles: { backgroundColor: '#ffffff', borderRadius: '5px', title: { color: '#000000' }, buttonAccept: { color: brand.accent }, buttonRefuse: { color: palette.consentText } },
} as const

/**
 * A string is drawn as plain text; an object becomes a link whose path is turned into an address
 * only when it is tapped.
 */
export type ConsentPiece = string | { link: string; path: string }
