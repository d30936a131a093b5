import { watch } from 'vue'
import type { PageStack } from './stack'

const marker = 'qelmar-page'

/**
 * The browser's back button is the system back key. While pages lie above the tabs, one extra history
 * entry is kept; going back through it asks the stack (which may refuse), and the entry is put back
 * while pages remain. On a tab page there is no extra entry, so back leaves the app.
 */
export function bindBrowserBack(stack: PageStack): void {
  let trapped = history.state?.[marker] === true
  let ignoredPops = 0

  function sync(): void {
    const wanted = stack.pages.length > 0
    if (wanted && !trapped) {
      history.pushState({ [marker]: true }, '')
      trapped = true
    } else if (!wanted && trapped) {
      trapped = false
      ignoredPops++
      history.back()
    }
  }

  window.addEventListener('popstate', () => {
    if (ignoredPops > 0) {
      ignoredPops--
      return
    }
    if (!trapped) return
    trapped = false
    stack.systemBack()
    sync()
  })
  watch(() => stack.pages.length, sync, { flush: 'sync' })
  sync()
}
