import { takeEarlyReply } from './early-reply'
import { encodeForm, formContentType, type Fields } from './form'
import { serviceBaseUrl } from './service-address'
import { sessionToken } from './store'
import type { ResponseEnvelope } from './types'

export const requestTimeoutMs = 60000

export { encodeForm, type Fields, type FieldValue } from './form'

/** Thrown when no reply arrives at all: no network, or the time-out ran out. */
export class NoReplyError extends Error {
  constructor(cause: unknown) {
    super('no reply from the service', { cause })
    this.name = 'NoReplyError'
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The session token is read at each request, so signing in or out takes effect at once. */
export function tokenHeader(): Record<string, string> {
  const token = sessionToken()
  return token ? { token } : {}
}

/**
 * One request with the time-out covering the whole reply: a reply whose headers arrive but whose body
 * stalls counts as no reply, like one that never starts.
 */
async function fetchWhole<T>(url: string, init: RequestInit, read: (response: Response) => Promise<T>): Promise<T> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs)
  try {
    return await read(await fetch(url, { ...init, signal: abort.signal }))
  } catch (error) {
    throw new NoReplyError(error)
  } finally {
    clearTimeout(timer)
  }
}

const asText = (response: Response) => response.text()

/** A reply already on its way, under the same time-out as a request made now. */
async function withinTimeOut(reply: Promise<string>): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeOut = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('time-out')), requestTimeoutMs)))
  try {
    return await Promise.race([reply, timeOut])
  } catch (error) {
    throw new NoReplyError(error)
  } finally {
    clearTimeout(timer)
  }
}

/** Downloads a file (a legal document, say) within the same time-out as every service request. */
export function download(url: string): Promise<ArrayBuffer> {
  return fetchWhole(url, {}, (response) => {
    if (!response.ok) throw new Error(`download answered ${response.status}`)
    return response.arrayBuffer()
  })
}

export class ServiceClient {
  constructor(readonly baseURL: string) {}

  /**
   * Any HTTP reply completes the call with its body, JSON-parsed when it is JSON; the status is not looked at. A
   * request not already on its way goes out once `after` has settled.
   */
  async post(path: string, fields: Fields = {}, headers: Record<string, string> = {}, after?: Promise<void>): Promise<unknown> {
    const url = this.baseURL + path
    const body = encodeForm(fields)
    const early = Object.keys(headers).length ? null : takeEarlyReply(url, body)
    if (!early && after) await after
    const text = early
      ? await withinTimeOut(early)
      : await fetchWhole(
          url,
          { method: 'POST', headers: { 'Content-Type': formContentType, ...tokenHeader(), ...headers }, body },
          asText,
        )
    return parseBody(text)
  }
}

/** Called with the part of the file sent so far, from 0 to 1. */
export type UploadProgress = (fraction: number) => void

export const service = new ServiceClient(serviceBaseUrl)

/** `malformed`: the body is no envelope at all (an HTML error page from a proxy, say). */
export type ReplyKind = 'success' | 'signedOut' | 'failure' | 'malformed'

/** The reply field whose 200 means success: `code` for every path but the sign-out, which answers with `errno`. */
export type SuccessField = 'code' | 'errno'

/**
 * Reads any reply body as an envelope; a body that is not one counts as a failure. Judged by `errno`, a
 * success needs `errno` 200 whatever `code` says; `code` 202 still means signed out.
 */
/** `fields`: what the reply carries beside `code`, `msg` and `data` (the merchant areas, say), when anything. */
export function readEnvelope(
  body: unknown,
  judgeBy: SuccessField = 'code',
): ResponseEnvelope & { kind: ReplyKind; fields?: Record<string, unknown> } {
  const parsed = typeof body === 'string' ? parseBody(body) : body
  const record = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  const code = record.code as ResponseEnvelope['code']
  const msg = typeof record.msg === 'string' ? record.msg : ''
  const isEnvelope = typeof code === 'number' || typeof code === 'string' || (judgeBy === 'errno' && 'errno' in record)
  const kind: ReplyKind = sameCode(record[judgeBy], 200)
    ? 'success'
    : !isEnvelope
      ? 'malformed'
      : sameCode(code, 202)
        ? 'signedOut'
        : 'failure'
  const { code: _code, msg: _msg, data, ...beside } = record
  return { code, msg, data, kind, fields: Object.keys(beside).length ? beside : undefined }
}

/** Codes come as numbers or as texts of the same figure. */
export function sameCode(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === expected
  return false
}

/** A picture or document path from a reply, as a full address; full addresses stay as they are. */
export function pictureUrl(path: string | null | undefined): string {
  if (!path) return ''
  return /^(https?:)?\/\//i.test(path) || path.startsWith('data:') ? path : service.baseURL + path
}
