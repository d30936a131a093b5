import type { PageInstance } from './stack'

/**
 * The app coming back to the front (after a phone call started from it, say) shows its top page again,
 * as a page coming back on top would be shown.
 */
export function bindAppVisibility(stack: { top(): PageInstance | null }, doc: Document = document): void {
  doc.addEventListener('visibilitychange', () => {
    const top = stack.top()
    if (doc.visibilityState === 'visible' && top?.ready) top.emit('show')
  })
}
