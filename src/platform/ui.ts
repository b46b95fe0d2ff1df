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

async function openModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { showDialog } = await loadFeedback()
  // Vant points aria-labelledby at the title's text rather than an id, which names nothing.
  const name = { 'aria-label': options.title || options.content || '提示' }
  return showDialog({
    ...name,
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    closeOnClickOverlay: false,
    // A history change would close the dialog without an answer.
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

// Vant has one toast instance too: a toast replaces a loading indicator and the other way
// round. `shown` counts every toast so that each hide only closes what it opened.
let shown = 0
let loadingShown = -1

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
  showModal(options) {
    const result = modalQueue.then(() => openModal(options))
    modalQueue = result
    return result
  },
  showToast({ title, icon = 'none', duration = 2000, mask = false }) {
    shown++
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    withFeedback((f) => f.showToast({ type, message: title, duration, forbidClick: mask }))
  },
  hideToast() {
    if (shown !== loadingShown) withFeedback((f) => f.closeToast())
  },
  showLoading({ title, mask = false }) {
    loadingShown = ++shown
    withFeedback((f) => f.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
  },
  hideLoading() {
    if (loadingShown === shown) withFeedback((f) => f.closeToast())
    loadingShown = -1
  },
  setClipboard: writeClipboard,
}
