import { computed, type Ref } from 'vue'
import { useTouchTracker } from './touch-tracker'

const edgePx = 24
const closeRatio = 0.3

export interface UseEdgeSwipeOptions {
  /** Asked when a swipe starts: a page that refuses the back key is not dragged at all. */
  canClose: () => boolean
  close: () => void
}

/** A swipe that starts at the left edge drags the page and closes it when let go far enough. */
export function useEdgeSwipe(frame: Ref<HTMLElement | null>, options: UseEdgeSwipeOptions) {
  const touch = useTouchTracker({ lockPx: 4 })
  const dx = computed(() => (touch.active.value && touch.axis.value === 'x' ? Math.max(0, touch.dx.value) : 0))
  const dragging = computed(() => dx.value > 0)
  const style = computed(() => (dragging.value ? { transform: `translateX(${dx.value}PX)`, transition: 'none' } : {}))

  return {
    style,
    /** True while the page is drawn aside: the page below must show. */
    dragging,
    start(event: TouchEvent) {
      const left = frame.value?.getBoundingClientRect().left ?? 0
      const finger = event.touches[0]
      if (finger && finger.clientX - left <= edgePx && options.canClose()) touch.start(event)
      else touch.cancel()
    },
    move(event: TouchEvent) {
      touch.move(event)
      if (touch.axis.value === 'y') touch.cancel()
      // The drag is the app's: the browser must not start its own horizontal back gesture on it as well.
      else if (dragging.value && event.cancelable) event.preventDefault()
    },
    end() {
      const far = dx.value >= (frame.value?.clientWidth ?? 1) * closeRatio
      if (!touch.end()) return
      if (far) options.close()
    },
  }
}
