/**
 * Toasts and the loading indicator (dialogs: `dialog`). Vant's pieces load on first use so they stay out of the
 * first tab's bundle; every call goes through one promise, so calls take effect in the order made.
 *
 * One notice shows at a time, in one box: a toast takes the place of the loading indicator (the box
 * changes at once, so the two never show together), and hiding the indicator leaves a toast that took
 * its place alone.
 *
 * The loading indicator comes up once a call has waited a moment (`loadingGraceMs`), and a reply that is in by
 * then shows none: a page's requests go out once its first frame is painted, and an indicator coming up then
 * would flash over the page for the few frames until a quick reply, and cost the frames of its push.
 */
import type { ToastWrapperInstance } from 'vant/es/toast/types'

export type ToastIcon = 'success' | 'error' | 'none'

/** The platform's usual short time for a toast. */
export const toastDurationMs = 1500

type ToastKit = typeof import('./toast-kit')
let toastKit: Promise<ToastKit> | null = null

function withToasts(action: (kit: ToastKit) => void): Promise<void> {
  toastKit ??= import('./toast-kit').then((kit) => {
    kit.allowMultipleToast(false)
    return kit
  })
  return toastKit.then(action)
}

type NoticeKind = 'loading' | 'toast'
let current: { kind: NoticeKind; id: number; handle: ToastWrapperInstance } | null = null
let lastId = 0
/** Indicators up to this id were hidden, some before they came up. */
let hiddenUpTo = 0

/** The next notice reuses the one box, so the previous one is not closed (its fade would overlap). */
function replaceCurrent(kind: NoticeKind, id: number, open: () => ToastWrapperInstance): void {
  current = { kind, id, handle: open() }
}

function closeIf(kind: NoticeKind, id?: number): void {
  if (current?.kind !== kind || (id !== undefined && current.id !== id)) return
  current.handle.close()
  current = null
}

/** How long a call waits before its loading indicator comes up. */
export const loadingGraceMs = 200

/** Shows the loading indicator (it does not block touches); gives an id for hiding this one only. */
export function showLoading(caption = '加载中'): number {
  const id = ++lastId
  setTimeout(
    () =>
      void withToasts((kit) => {
        // not when hidden, or when a later notice came, before it was its turn
        if (id !== lastId || id <= hiddenUpTo) return
        replaceCurrent('loading', id, () => kit.showLoadingToast({ message: caption, duration: 0, forbidClick: false, className: 'app-loading' }))
      }),
    loadingGraceMs,
  )
  return id
}

/** Hides the loading indicator, or only the one with this id; a toast that took its place stays. */
export function hideLoading(id?: number): Promise<void> {
  if (id === undefined || id === lastId) hiddenUpTo = lastId
  return withToasts(() => closeIf('loading', id))
}

const toastTypes = { success: 'success', error: 'fail', none: 'text' } as const

/**
 * The toast's time is kept here, not by Vant: Vant times its box anew only when the text or kind changes, so
 * the same toast shown again while it is up would go at the first one's time.
 */
export function showToast(title: string, icon: ToastIcon = 'none', duration = toastDurationMs): Promise<void> {
  const id = ++lastId
  return withToasts((kit) => {
    replaceCurrent('toast', id, () => {
      return kit.showToast({
        type: toastTypes[icon],
        message: title,
        duration: 0,
        wordBreak: 'break-word',
        className: 'app-toast',
        onClose: () => {
          if (current?.id === id) current = null
        },
      })
    })
    if (duration > 0) setTimeout(() => closeIf('toast', id), duration)
  })
}

export function hideToast(): Promise<void> {
  return withToasts(() => closeIf('toast'))
}
