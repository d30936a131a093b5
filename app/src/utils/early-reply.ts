import { formContentType } from './form'

/**
 * The first tab's first request, sent by the document itself while the scripts are still on their way,
 * so that its reply does not wait for them. The first service request for the same address and body takes
 * that reply instead of asking again; once the app has started, an untaken one is forgotten, so a later
 * request never gets an old reply.
 *
 * The request needs no sign-in: it goes without the session token the app's own requests carry.
 */
export interface EarlyCall {
  /** Absolute, or relative to the document. */
  url: string
  body: string
  reply: Promise<string>
}

const slot = '__earlyCall'
type WithEarlyCall = { [slot]?: EarlyCall }

/** The reply of the document's request when `url` and `body` are the ones it sent, once. */
export function takeEarlyReply(url: string, body: string): Promise<string> | null {
  const holder = globalThis as WithEarlyCall
  const early = holder[slot]
  if (!early || early.body !== body || new URL(early.url, location.href).href !== new URL(url, location.href).href) return null
  delete holder[slot]
  return early.reply
}

export function forgetEarlyReply(): void {
  delete (globalThis as WithEarlyCall)[slot]
}

/** The document's script that sends the request, as the app's service client would but for the token. */
export function earlyCallScript(url: string, body: string): string {
  const call = JSON.stringify({ url, body, type: formContentType })
  return `{
  const call = ${call}
  call.reply = fetch(call.url, { method: 'POST', headers: { 'Content-Type': call.type }, body: call.body }).then((r) => r.text())
  call.reply.catch(() => {})
  window.${slot} = call
}`
}
