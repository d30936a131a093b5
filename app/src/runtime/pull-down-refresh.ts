import { ref, watch, type Ref } from 'vue'
import type { PageInstance } from './stack'

const triggerPx = 56
const holdPx = 48

/** Pull-down refresh for pages whose route turns it on; the page ends it with stopPullDownRefresh. */
export function usePullDownRefresh(page: PageInstance, frame: Ref<HTMLElement | null>) {
  const offset = ref(0)
  let startY: number | null = null
  const enabled = page.route.pullDownRefresh

  watch(page.refreshing, (refreshing) => {
    if (!refreshing) offset.value = 0
  })

  return {
    offset,
    start(event: TouchEvent) {
      startY = enabled && !page.refreshing.value && (frame.value?.scrollTop ?? 1) <= 0 ? event.touches[0].clientY : null
    },
    move(event: TouchEvent) {
      if (startY === null) return
      const pulled = event.touches[0].clientY - startY
      offset.value = pulled > 0 ? Math.min(pulled / 2, triggerPx * 1.5) : 0
    },
    end() {
      if (startY === null) return
      startY = null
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
