import { ref, watch, type Ref } from 'vue'
import type { PageInstance } from './stack'
import { useTouchTracker } from './touch-tracker'

const triggerPx = 56
const holdPx = 48
/** A refresh that nothing ends is ended after this long, so the page can be pulled again. */
export const refreshLimitMs = 5000

/** A finger that lands in a list scrolled away from its top scrolls that list back, rather than pulling the page. */
function inScrolledBox(target: EventTarget | null, frame: HTMLElement | null): boolean {
  for (let el = target as Element | null; el && el !== frame; el = el.parentElement) if (el.scrollTop > 0) return true
  return false
}

/** Pull-down refresh for pages whose route turns it on; the page ends it through its page handle. */
export function usePullDownRefresh(page: PageInstance, frame: Ref<HTMLElement | null>) {
  const offset = ref(0)
  const touch = useTouchTracker()
  const enabled = page.route.pullDownRefresh
  let limit: ReturnType<typeof setTimeout> | undefined

  watch(page.refreshing, (refreshing) => {
    clearTimeout(limit)
    if (!refreshing) offset.value = 0
    else limit = setTimeout(() => (page.refreshing.value = false), refreshLimitMs)
  })

  return {
    offset,
    start(event: TouchEvent) {
      const atTop = (frame.value?.scrollTop ?? 1) <= 0 && !inScrolledBox(event.target, frame.value)
      if (enabled && !page.refreshing.value && atTop) touch.start(event)
      else touch.cancel()
    },
    move(event: TouchEvent) {
      touch.move(event)
      if (!touch.active.value) return
      const pulled = touch.dy.value
      offset.value = pulled > 0 ? Math.min(pulled / 2, triggerPx * 1.5) : 0
    },
    end() {
      if (!touch.end()) return
      if (offset.value >= triggerPx) {
        offset.value = holdPx
        page.refreshing.value = true
        page.emit('pullDownRefresh')
      } else {
        offset.value = 0
      }
    },
  }
}
