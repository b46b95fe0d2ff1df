import 'vant/es/popup/style/index'
import { Popup } from 'vant'
import { pageBound } from './page-bound'

/** Vant's popup, bound to its page. */
export const PagePopup = pageBound<typeof Popup>(Popup, 'PagePopup')
