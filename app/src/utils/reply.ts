import { pageStack, type PageInstance } from '../runtime/stack'
import { NoReplyError, readEnvelope, service, type Fields } from './http'
import type { ResponseEnvelope } from './types'
import { hideLoading, showLoading, showToast, type ToastIcon } from './ui'

export const noReplyMessage = '网络异常，请稍后重试'
const signInPage = '/components/login_app'

export interface ReplyHandling<T> {
  /** Caption of the loading indicator; null shows none. */
  caption?: string | null
  /** Icon of the toast for codes other than 200 and 202. */
  failIcon?: ToastIcon
  /** The success path, for code 200. */
  success?: (data: T, envelope: ResponseEnvelope<T>) => void
  /** Runs after the failure toast, for codes other than 200 and 202. */
  failure?: (envelope: ResponseEnvelope<T>) => void
}

export interface CallOptions<T> extends ReplyHandling<T> {
  headers?: Record<string, string>
}

/**
 * The reply convention every screen shares: 200 runs the success path; 202 toasts and opens the
 * sign-in page on top; any other code toasts `msg`; no reply at all toasts a network notice. The
 * loading indicator goes once the reply has been handled. A reply for a page that has been closed
 * in the meantime changes nothing.
 */
export async function handleCall<T>(send: () => Promise<unknown>, handling: ReplyHandling<T>): Promise<void> {
  const page: PageInstance | null = pageStack.top()
  const loading = handling.caption === null ? undefined : showLoading(handling.caption ?? '加载中')
  let body: unknown
  try {
    body = await send()
  } catch (error) {
    if (loading !== undefined) void hideLoading(loading)
    if (!(error instanceof NoReplyError)) console.error(error)
    else if (!page || page.alive) void showToast(noReplyMessage, 'none')
    return
  }
  if (page && !page.alive) {
    if (loading !== undefined) void hideLoading(loading)
    return
  }
  try {
    const envelope = readEnvelope(body) as ResponseEnvelope<T> & { kind: string }
    if (envelope.kind === 'success') {
      handling.success?.(envelope.data, envelope)
    } else if (envelope.kind === 'signedOut') {
      void showToast(envelope.msg, 'error')
      void pageStack.open(signInPage)
    } else {
      void showToast(envelope.msg, handling.failIcon ?? 'error')
      handling.failure?.(envelope)
    }
  } catch (error) {
    // A screen's handler that fails must not leave the indicator up or surface as an unhandled error.
    console.error(error)
  } finally {
    if (loading !== undefined) void hideLoading(loading)
  }
}

/** Posts to a service path and handles the reply by the shared convention. */
export function callService<T = unknown>(path: string, fields: Fields, options: CallOptions<T> = {}): Promise<void> {
  return handleCall(() => service.post(path, fields, options.headers), options)
}

/** Uploads one picture with form fields; the reply is handled like any other. */
export function uploadPicture<T = unknown>(
  path: string,
  fileField: string,
  file: Blob,
  fields: Fields,
  options: ReplyHandling<T> = {},
): Promise<void> {
  return handleCall(() => service.upload(path, fileField, file, fields), options)
}
