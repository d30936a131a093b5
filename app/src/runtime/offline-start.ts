import { startKeepingReplies } from './reply'

/**
 * What makes the app work without a network, started once the first screens are in so that none of it weighs on
 * the first start: replies of the read-only paths begin to be kept, and the service worker that serves the app's
 * files, pictures and legal documents is registered. A new release's worker waits for the next start.
 */
export function startOffline(): void {
  startKeepingReplies()
  const base = import.meta.env.BASE_URL
  navigator.serviceWorker?.register(`${base}sw.js`, { scope: base }).catch(() => {})
}
