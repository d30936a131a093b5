/**
 * Runs `work` once the page is idle, and at the latest after `timeoutMs`: for work that must not compete with the
 * frames of a page opening. Where the browser has no idle callback (Safari), a timer stands in.
 */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
  else setTimeout(work, Math.min(timeoutMs, 200))
}
