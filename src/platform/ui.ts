import { holdOverlay } from './page-stack/overlays'
import type { ModalOptions, UiService } from './types'

type Feedback = typeof import('./vant-feedback')

// Loaded on first use. Calls made meanwhile run in order once it is here, so a hide issued
// right after a show still closes it; afterwards calls run at once.
let feedback: Feedback | null = null
let loading: Promise<Feedback> | null = null
let waiting = 0

export function loadFeedback(): Promise<Feedback> {
  loading ??= import('./vant-feedback').then(
    (mod) => (feedback = mod),
    (err) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** Runs `fn` with Vant's feedback APIs, now when they are loaded and nothing waits before it. */
export function withFeedback(fn: (f: Feedback) => void): void {
  if (feedback && waiting === 0) {
    fn(feedback)
    return
  }
  waiting++
  loadFeedback()
    .then(fn)
    .catch((err) => console.debug('feedback not shown', err))
    .finally(() => waiting--)
}

// Vant keeps a single dialog: a second one opened while the first is up would take over its
// options and leave the first promise unsettled. Modals therefore wait for each other.
let modalQueue: Promise<unknown> = Promise.resolve()

type Answer = { confirm: boolean; cancel: boolean }
const CANCELLED: Answer = { confirm: false, cancel: true }

function openModal(f: Feedback, options: ModalOptions): Promise<Answer> {
  // Vant points aria-labelledby at the title's text rather than an id, which names nothing.
  const name = { 'aria-label': options.title || options.content || '提示' }
  return f
    .showDialog({
      ...name,
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
      closeOnClickOverlay: false,
      // A history change would close the dialog without an answer; the page stack closes it instead.
      closeOnPopstate: false,
    })
    .then(
      () => ({ confirm: true, cancel: false }),
      () => CANCELLED,
    )
}

/**
 * A modal of the page on top: when that page stops being on top before the answer, the modal
 * closes (or never opens, if it was still waiting) and answers cancel, so that nothing its
 * confirm would start runs for a page that is gone.
 */
function queueModal(options: ModalOptions): Promise<Answer> {
  let settle!: (answer: Answer) => void
  const answer = new Promise<Answer>((resolve) => (settle = resolve))
  let done = false
  let open = false
  const finish = (value: Answer) => {
    if (done) return
    done = true
    release()
    settle(value)
  }
  const release =
    options.scope === 'app'
      ? () => {}
      : holdOverlay({
          close() {
            if (open) feedback?.closeDialog()
            finish(CANCELLED)
          },
        })
  modalQueue
    .then(async () => {
      const f = await loadFeedback()
      if (done) return
      open = true
      finish(await openModal(f, options))
    })
    .catch((err) => {
      console.debug('modal not shown', err)
      finish(CANCELLED)
    })
  // The next modal waits for this answer, which a closed page gives at once (Vant's never comes).
  modalQueue = answer
  return answer
}

// Vant has one toast instance too: a toast replaces a loading indicator and the other way
// round. `shown` counts every toast so that each hide only closes what it opened.
let shown = 0
let loadingShown = -1
/** The tie of the toast on screen to its page. */
let toastTie: (() => void) | null = null

// A turn ends with the next macrotask. A toast shown in the turn that leaves its page stays: it
// is what the page says as it goes ("修改成功" and back); anything older goes with the page.
let turn = 0
let turnEnding = false
function currentTurn(): number {
  if (!turnEnding) {
    turnEnding = true
    setTimeout(() => {
      turn++
      turnEnding = false
    }, 0)
  }
  return turn
}

function closeCurrentToast(): void {
  toastTie?.()
  toastTie = null
  withFeedback((f) => f.closeToast())
}

/** Ties toast number `n` to the page on top, replacing the tie of the toast it replaced. */
function tieToast(n: number, keepInItsTurn: boolean): void {
  toastTie?.()
  const shownIn = currentTurn()
  toastTie = holdOverlay({
    close() {
      if (shown !== n) return
      toastTie = null
      if (keepInItsTurn && shownIn === turn) return
      if (loadingShown === n) loadingShown = -1
      withFeedback((f) => f.closeToast())
    },
  })
}

async function writeClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch (err) {
      // Refused outside a secure context or without focus: try the old way.
      console.debug('clipboard api refused', err)
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}

export const ui: UiService = {
  showModal: queueModal,
  showToast({ title, icon = 'none', duration = 2000, mask = false }) {
    const n = ++shown
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    tieToast(n, icon !== 'loading')
    withFeedback((f) => f.showToast({ type, message: title, duration, forbidClick: mask }))
  },
  hideToast() {
    if (shown !== loadingShown) closeCurrentToast()
  },
  showLoading({ title, mask = false }) {
    loadingShown = ++shown
    tieToast(loadingShown, false)
    withFeedback((f) => f.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
  },
  hideLoading() {
    if (loadingShown === shown) closeCurrentToast()
    loadingShown = -1
  },
  setClipboard: writeClipboard,
}
