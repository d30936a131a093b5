import { watch } from 'vue'
import type { PageStack } from './stack'

const marker = 'qelmar-page'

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
    if (stack.systemBack()) trap()
    else history.back()
  })
  // Where going back past the app's own entry did not leave (no earlier entry), the next page opened
  // needs the extra entry again.
  watch(
    () => stack.pages.length,
    (count) => count > 0 && trap(),
  )
  trap()
}
