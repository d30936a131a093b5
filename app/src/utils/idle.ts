/**
 * Runs `work` once the page is idle, and at the latest after `timeoutMs`: for work that must not compete with the
 * frames of a page opening. Where the browser has no idle callback (Safari), a timer stands in.
 */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
  else setTimeout(work, Math.min(timeoutMs, 200))
}

/** A hidden document draws no frames: work waiting for one goes ahead after this long. */
const hiddenFrameFallbackMs = 100

/**
 * Runs `run` just after the next frame has been painted (a task posted from that frame's animation callback): for
 * work that must not hold that frame back. Without frames (a hidden document, no renderer) it runs all the same.
 */
export function afterNextPaint(run: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, typeof requestAnimationFrame === 'function' ? hiddenFrameFallbackMs : 0)
}
