import { startKeepingReplies } from './reply'

/**
 * What makes the app work without a network, started once the first screens are in so that none of it weighs on
 * the first start: the service worker that serves the app's files, pictures and legal documents is registered, and
 * once it is, replies of the read-only paths begin to be kept (without a worker the app could not open offline to
 * show them). A new release's worker waits for the next start.
 */
export function startOffline(): void {
  const base = import.meta.env.BASE_URL
  // no workers where the page is not secure (plain HTTP on a LAN, say)
  if (!navigator.serviceWorker) return startKeepingReplies(false)
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).then(
    // a browser that refuses workers may answer without a registration
    (registration: ServiceWorkerRegistration | undefined) => startKeepingReplies(registration !== undefined),
    () => startKeepingReplies(false),
  )
}
