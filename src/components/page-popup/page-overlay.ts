import 'vant/es/overlay/style/index'
import { Overlay } from 'vant'
import { pageBound } from './page-bound'

/** Vant's overlay, bound to its page. */
export const PageOverlay = pageBound<typeof Overlay>(Overlay, 'PageOverlay')
