import type { CallFieldsOf, PostPath, ReplyDataOf, ReplyFieldsOf, UploadPath } from '../../../contract/index'
import { factsOf, type PathFacts } from '../../../contract/facts'
import { withCore } from '../utils/data-core'
import { noReplyMessage, serviceFaultMessage } from '../utils/messages'
import { NoReplyError, readEnvelope, service, type Fields, type SuccessField, type UploadProgress } from '../utils/http'
import type { KeepKey, Recalled } from '../utils/saved-replies'
import { sessionToken, userFields } from '../utils/store'
import { hideLoading, showLoading, showToast, type ToastIcon } from '../utils/ui'
import { whenIdle } from '../utils/idle'
import { pageStack, type PageInstance } from './stack'

export { noReplyMessage, serviceFaultMessage }
const signInPage = '/components/login_app'

/**
 * A reply after the shared rules ran: only a success carries data; every failure has been shown already.
 * `signedOut` marks a 202 (with `signIn: 'quiet'` the page is told instead of the sign-in page opening); `noReply` a
 * request that got no reply at all, which asking again may mend; `stale` a reply overtaken by a later call with the same
 * `latest` key, dropped unseen: the page leaves it alone. A success's `fields` are the reply's own fields beside `data`,
 * unchecked: a page reads them as it would read `data`. `saved` marks the kept reply of a read-only path given when no
 * reply came; its page then says that it shows saved content.
 */
export type Reply<T, F = Record<string, unknown>> =
  | { ok: true; data: T; fields?: Partial<F>; saved?: true }
  | { ok: false; signedOut?: true; noReply?: true; stale?: true }

/** How a page's load ended, for what it shows where it holds nothing: 'pending' until a reply is handled. */
export type LoadState = 'pending' | 'in' | 'failed' | 'noReply'

/** The state of a load that did not bring what the page needs. */
export const failedLoad = (reply: Reply<unknown>): LoadState => (!reply.ok && reply.noReply ? 'noReply' : 'failed')

export interface CallOptions {
  /** Caption of the loading indicator; null shows none. @default '加载中' */
  caption?: string | null
  /** Icon of the toast for codes other than 200 and 202; null shows none (the version check). @default 'error' */
  failIcon?: ToastIcon | null
  /** Laid over the common headers (`smsToken`, say). */
  headers?: Record<string, string>
  /** The reply field whose 200 is a success; the sign-out answers with `errno`. @default 'code' */
  judgeBy?: SuccessField
  /** 'quiet': a 202 neither toasts nor opens the sign-in page; the reply says `signedOut`. @default 'open' */
  signIn?: 'open' | 'quiet'
  /**
   * Latest reply wins: a reply that a later call of the same page with the same key has overtaken is dropped, with
   * no toast, and resolves `stale`.
   */
  latest?: string
}

export interface UploadFile {
  field: string
  file: Blob
  name?: string
}

export interface UploadOptions extends Omit<CallOptions, 'headers'> {
  onProgress?: UploadProgress
}

const failed = { ok: false } as const
const stale = { ok: false, stale: true } as const

const notKept: Recalled = {}

const savedReplies = () => import('../utils/saved-replies')

// Whether replies are kept is settled once the app has started: the module that keeps them is no part of the first
// start, and the replies that came before wait until then (and are let go when nothing is to be kept).
let settleKeeping: (keep: boolean) => void = () => {}
const keeping = new Promise<boolean>((settle) => (settleKeeping = settle))
export const startKeepingReplies = (keep = true) => settleKeeping(keep)

/**
 * Keeping a reply writes it out whole (18 ms for a series list at a slow phone's speed): it waits until the page
 * that asked for it has had its first frames.
 */
function keepLater({ path, fields, token }: KeepKey, body: unknown): void {
  void keeping
    .then(async (keep) => {
      if (!keep) return
      const saved = await savedReplies()
      await new Promise<void>((idle) => whenIdle(idle, 1000))
      await saved.keepReply(path, fields, token, body)
    })
    .catch(() => {})
}

/**
 * The reply rules every screen shares: 200 is a success; 202 toasts and opens the sign-in page on top;
 * any other code toasts `msg`; a body that is no envelope toasts a service fault; no reply at all toasts
 * a network notice, and a success whose `data` lacks its path's core (`facts`) toasts a service fault. The loading
 * indicator goes once the reply has been handled, or when its page closes. A reply whose page has closed in the
 * meantime changes nothing. With `keep`, a success is kept and, when no reply comes, the kept one takes its place,
 * marked `saved`; offline, a page with nothing kept to show says so instead of the toast.
 */
export async function settle<T, F = Record<string, unknown>>(
  owner: PageInstance | null,
  send: () => Promise<unknown>,
  options: CallOptions & { facts?: PathFacts; overtaken?: () => boolean; keep?: KeepKey } = {},
): Promise<Reply<T, F>> {
  const loading = options.caption === null ? undefined : showLoading(options.caption ?? '加载中')
  // The indicator is its page's: a page closed before its reply takes its indicator with it.
  const leaveWithPage = owner && loading !== undefined ? owner.onClose(() => void hideLoading(loading)) : undefined
  const failIcon = options.failIcon === undefined ? 'error' : options.failIcon
  const open = () => !owner || owner.alive
  try {
    let body: unknown
    let saved = false
    try {
      body = await send()
    } catch (error) {
      if (!(error instanceof NoReplyError)) {
        console.error(error)
        return failed
      }
      const keep = options.keep
      const kept: Recalled = keep ? await savedReplies().then((saved) => saved.recall(keep), () => notKept) : notKept
      if (options.overtaken?.()) return stale
      if (kept.body === undefined) {
        if (owner && open() && kept.missing && !owner.answered) owner.offline.value = 'missing'
        else if (open()) void showToast(noReplyMessage, 'none')
        return { ok: false, noReply: true }
      }
      body = kept.body
      saved = true
    }
    if (!open()) return failed
    if (options.overtaken?.()) return stale
    const envelope = readEnvelope(body, options.judgeBy)
    if (envelope.kind === 'signedOut') {
      if (options.signIn !== 'quiet') {
        void showToast(envelope.msg, 'error')
        void pageStack.open(signInPage)
      }
      return { ok: false, signedOut: true }
    }
    if (envelope.kind !== 'success') {
      if (failIcon) void showToast(envelope.kind === 'malformed' ? serviceFaultMessage : envelope.msg, failIcon)
      return failed
    }
    const fields = envelope.fields as Partial<F>
    const data = decoded(envelope.data, options.facts?.jsonText)
    const usable = data === undecodable ? undefined : withCore(data, options.facts?.data)
    if (!usable) {
      if (failIcon) void showToast(serviceFaultMessage, failIcon)
      return failed
    }
    if (owner) {
      owner.answered = true
      owner.offline.value = saved ? 'saved' : ''
    }
    if (saved) return { ok: true, data: usable.data as T, fields, saved: true }
    if (options.keep) keepLater(options.keep, body)
    return { ok: true, data: usable.data as T, fields }
  } finally {
    leaveWithPage?.()
    if (loading !== undefined) void hideLoading(loading)
  }
}

const undecodable = Symbol('undecodable')

/** `data` of a path that sends it as a JSON text, decoded; data already decoded stays as it is. */
function decoded(data: unknown, jsonText: boolean | undefined): unknown {
  if (!jsonText || typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return undecodable
  }
}

/** The fields as sent: those of a signed-in path carry the stored user's `user_id` (none when signed out). */
function sentFields(path: string, fields: object): Fields {
  return factsOf(path).signedIn ? { user_id: userFields().user_id, ...fields } : (fields as Fields)
}

/** Posts to a service path for the page `owner`; the typed form behind a page's `call`. */
export function post<P extends PostPath>(
  owner: PageInstance | null,
  path: P,
  fields: CallFieldsOf<P>,
  options: CallOptions & { overtaken?: () => boolean } = {},
): Promise<Reply<ReplyDataOf<P>, ReplyFieldsOf<P>>> {
  const keep = { path, fields: sentFields(path, fields), token: sessionToken() }
  return settle(owner, () => service.post(path, keep.fields, options.headers, owner?.firstPaint), { ...options, facts: factsOf(path), keep })
}

/** Uploads one picture with form fields for the page `owner`; the reply text is read as an envelope. */
export function upload<P extends UploadPath>(
  owner: PageInstance | null,
  path: P,
  file: UploadFile,
  fields: CallFieldsOf<P>,
  options: UploadOptions = {},
): Promise<Reply<ReplyDataOf<P>>> {
  const send = () =>
    import('../utils/upload').then(
      ({ sendFile }) => sendFile(service.baseURL + path, file.field, file.file, sentFields(path, fields), file.name, options.onProgress),
      (error: unknown) => Promise.reject(new NoReplyError(error)), // its code could not be fetched: as good as no reply
    )
  return settle(owner, send, {
    ...options,
    facts: factsOf(path),
  })
}
