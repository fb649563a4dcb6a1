// Toasts, the loading indicator, modal dialogs and action sheets, drawn with Vant.
// Server and user text always goes in as plain text: no option that renders HTML is ever set.
import { reactive } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast, showDialog, closeDialog } from 'vant'
import * as clock from './clock'
import { addBackDismisser, setLoadFailureReporter } from './navigation'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

// a page that cannot open (its chunk failed to load, offline) says so
setLoadFailureReporter((title) => void showToast({ title, icon: 'none' }))

export type FeedbackEvent =
  | { kind: 'toast'; title: string; icon: ToastIcon; duration: number }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; title: string; content: string; confirmText: string; cancelText: string; showCancel: boolean }
  | { kind: 'modalAnswer'; confirm: boolean }
  | { kind: 'actionSheet'; itemList: string[] }

type Listener = (e: FeedbackEvent) => void
const listeners = new Set<Listener>()
/** Tests (and the harness): hear every piece of feedback as it is shown. */
export function onFeedback(l: Listener): () => void {
  listeners.add(l)
  return () => listeners.delete(l)
}
function record(e: FeedbackEvent) {
  for (const l of listeners) l(e)
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  /** block taps on the page while the toast shows */
  mask?: boolean
}

let loadingShown = false
/** the toast on screen is the loading indicator */
let loadingDrawn = false
// While the loading indicator shows, the back key takes it down (as on a phone) and goes no further.
let loadingOnBack: (() => void) | null = null
/** the timer of a delayed loading indicator that is not drawn yet */
let loadingDelay = 0
function loadingEnded(): void {
  loadingShown = false
  loadingOnBack?.()
  loadingOnBack = null
  clock.clearTimeout(loadingDelay)
  loadingDelay = 0
}
// Vant would time the toast on the browser's own timer; it is timed on the app clock instead, and a
// later toast or loading indicator cancels the earlier one's close.
let toastTimer = 0
/** whether the toast on screen is a text toast (not a loading one) */
let textToastShown = false
/**
 * A loading indicator asked for while a timed text toast shows: drawn once the toast's time is up,
 * so a toast shown right before a step back is not cut short by the next page's loading. A
 * delayed one waits here for its time too.
 */
let deferredLoading: { message: string; forbidClick: boolean } | null = null

function drawDeferredLoading(): void {
  const d = deferredLoading
  deferredLoading = null
  if (d && loadingShown) drawLoading(d.message, d.forbidClick)
}

function drawLoading(message: string, forbidClick: boolean): void {
  clock.clearTimeout(loadingDelay)
  loadingDelay = 0
  loadingDrawn = true
  showLoadingToast({ message, duration: 0, forbidClick })
}

function closeTimed(): void {
  clock.clearTimeout(toastTimer)
  toastTimer = 0
}

/** Shows a toast; a showing loading indicator ends with it (they share one place). Resolves once shown. */
export function showToast(opts: ToastOptions | string): Promise<void> {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const icon = o.icon ?? 'none'
  const duration = o.duration ?? 1500
  loadingEnded()
  closeTimed()
  deferredLoading = null
  loadingDrawn = false
  textToastShown = icon !== 'loading'
  record({ kind: 'toast', title: String(o.title ?? ''), icon, duration })
  if (icon === 'loading') {
    showLoadingToast({ message: String(o.title ?? ''), duration: 0, forbidClick: o.mask ?? false })
  } else {
    vantToast({
      message: String(o.title ?? ''),
      type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
      duration: 0,
      forbidClick: o.mask ?? false,
    })
  }
  if (duration > 0) {
    toastTimer = clock.setTimeout(() => {
      toastTimer = 0
      textToastShown = false
      closeToast()
      drawDeferredLoading()
    }, duration)
  }
  return Promise.resolve()
}

/**
 * Sets Vant's toast up ahead, hidden and closed at once, so the first toast or loading indicator a
 * tap asks for only has to show it, not create it. For a form that will show one (the sign-in),
 * once it has been drawn; nothing happens while a toast shows.
 */
export function prepareToast(): void {
  if (toastPrepared || loadingShown || textToastShown) return
  toastPrepared = true
  vantToast({ message: '', type: 'text', duration: 0, className: 'feedback-prepared' })
  closeToast()
}
let toastPrepared = false

export function hideToast(): void {
  loadingEnded()
  closeTimed()
  deferredLoading = null
  loadingDrawn = false
  textToastShown = false
  closeToast()
}

/** How long a delayed loading indicator waits before it is drawn: most replies come sooner. */
export const LOADING_DELAY_MS = 300

export interface LoadingOptions {
  title?: string
  /** block taps on the page while the indicator shows (the default) */
  mask?: boolean
  /**
   * Drawn only once the work has run for `LOADING_DELAY_MS`: a quick reply shows its result
   * without an indicator flashing up and away, and without the layouts drawing one costs.
   */
  delayed?: boolean
}

export function showLoading(opts: LoadingOptions | string = {}): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  loadingShown = true
  loadingOnBack ??= addBackDismisser(() => {
    if (!loadingShown) return false
    // one still waiting out its delay is not on screen: the back key does what it would without it
    const drawn = loadingDelay === 0
    hideLoading()
    return drawn
  })
  record({ kind: 'loading', title: o.title ?? '' })
  if (toastTimer !== 0 && textToastShown) {
    deferredLoading = { message: o.title ?? '', forbidClick: o.mask ?? true }
    return
  }
  closeTimed()
  textToastShown = false
  if (o.delayed && !loadingDrawn) {
    // a second ask while one waits keeps the first one's time
    deferredLoading = { message: o.title ?? '', forbidClick: o.mask ?? true }
    if (loadingDelay === 0) loadingDelay = clock.setTimeout(drawDeferredLoading, LOADING_DELAY_MS)
    return
  }
  deferredLoading = null
  drawLoading(o.title ?? '', o.mask ?? true)
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingEnded()
  record({ kind: 'hideLoading' })
  // never drawn: the toast it waited behind stays for the rest of its time
  if (deferredLoading) {
    deferredLoading = null
    return
  }
  loadingDrawn = false
  closeToast()
}

export function isLoadingShown(): boolean {
  return loadingShown
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalAnswer {
  confirm: boolean
  /** the cancel button itself was tapped; false when the back key took the modal down */
  cancel: boolean
}

// The answer of the modal on screen. Vant has one dialog: a new modal, or the back key, would hide
// the old one without ever settling its promise, so the page waiting on it would wait for ever.
let pendingModal: ((confirm: boolean) => void) | null = null
let pendingModalOffBack: (() => void) | null = null

/** A modal dialog; resolves with the answer, never rejects. A modal shown over it answers it as cancelled. */
export function showModal(opts: ModalOptions): Promise<ModalAnswer> {
  const showCancel = opts.showCancel ?? true
  const confirmText = opts.confirmText ?? '确定'
  const cancelText = opts.cancelText ?? '取消'
  pendingModal?.(false)
  record({ kind: 'modal', title: opts.title ?? '', content: opts.content ?? '', confirmText, cancelText, showCancel })
  return new Promise((resolve) => {
    let done = false
    // the back key closes it, answering neither button (as a phone tells the two apart), and goes
    // no further: a cancel button that goes on ("下一步") must not run from a back press
    const offBack = addBackDismisser(() => {
      closeDialog()
      finish(false, false)
      return true
    })
    const finish = (confirm: boolean, cancel = !confirm) => {
      if (done) return
      done = true
      offBack()
      if (pendingModal === finish) {
        pendingModal = null
        pendingModalOffBack = null
      }
      resolve(answer(confirm, cancel))
    }
    pendingModal = finish
    pendingModalOffBack = offBack
    showDialog({
      title: opts.title || undefined,
      message: opts.content ?? '',
      allowHtml: false,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      // the back key closes it through the page runtime, as a cancel
      closeOnPopstate: false,
    }).then(
      () => finish(true),
      () => finish(false),
    )
  })
}
function answer(confirm: boolean, cancel: boolean): ModalAnswer {
  record({ kind: 'modalAnswer', confirm })
  return { confirm, cancel }
}
/** Tests: take every dialog down without answering it. */
export function closeModals(): void {
  pendingModalOffBack?.()
  pendingModalOffBack = null
  pendingModal = null
  closeDialog()
}

// The action sheet has no function form in Vant: FeedbackHost draws this state.
export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

export type ActionSheetResult = { ok: true; tapIndex: number } | { ok: false }

export function showActionSheet(opts: { itemList: string[] }): Promise<ActionSheetResult> {
  record({ kind: 'actionSheet', itemList: [...opts.itemList] })
  actionSheetState.resolve?.(-1)
  return new Promise((resolve) => {
    actionSheetState.items = [...opts.itemList]
    actionSheetState.show = true
    // the back key closes it as a cancel, and goes no further
    const offBack = addBackDismisser(() => {
      settle(-1)
      return true
    })
    const settle = (index: number) => {
      offBack()
      actionSheetState.show = false
      actionSheetState.resolve = null
      resolve(index >= 0 ? { ok: true, tapIndex: index } : { ok: false })
    }
    actionSheetState.resolve = settle
  })
}
