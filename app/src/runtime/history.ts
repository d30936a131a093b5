import { watch } from 'vue'
import type { PageStack } from './stack'

const marker = 'qelmar-page'
/** The edge swipe has just gone back: a browser back of the same gesture must not go back once more. */
let swipedBack = false

/** Called once the edge swipe has gone back by itself. */
export function noteSwipeBack(): void {
  swipedBack = true
}

/**
 * The browser's back button is the system back key. One extra history entry sits above the app's
 * own; going back through it asks the stack, which closes a page (or is refused), and the entry is
 * put back. On a tab page the stack declines and the app goes back past its own entry: the back key
 * leaves the app. Page moves themselves never touch the history, so no traversal can race them.
 */
export function bindBrowserBack(stack: PageStack): void {
  let trapped = history.state?.[marker] === true

  function trap(): void {
    if (trapped) return
    history.pushState({ [marker]: true }, '')
    trapped = true
  }

  window.addEventListener('popstate', () => {
    if (!trapped) return
    trapped = false
    // A browser that ran its own back gesture along with the edge swipe: that swipe closed the page already.
    if (swipedBack) {
      swipedBack = false
      trap()
    } else if (stack.systemBack()) trap()
    else history.back()
  })
  // Any new touch or key is a gesture of its own.
  for (const type of ['touchstart', 'pointerdown', 'keydown']) {
    window.addEventListener(type, () => (swipedBack = false), { capture: true, passive: true })
  }
  // Where going back past the app's own entry did not leave (no earlier entry), the next page opened
  // needs the extra entry again.
  watch(
    () => stack.pages.length,
    (count) => count > 0 && trap(),
  )
  trap()
}
