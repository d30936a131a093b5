import { computed, ref, type Ref } from 'vue'

const edgePx = 24
const closeRatio = 0.3

/** A swipe that starts at the left edge drags the page and closes it when let go far enough. */
export function useEdgeSwipe(frame: Ref<HTMLElement | null>, close: () => void, enabled: boolean) {
  const dx = ref(0)
  let startX: number | null = null
  let startY = 0
  let horizontal: boolean | null = null

  const style = computed(() => (dx.value > 0 ? { transform: `translateX(${dx.value}PX)`, transition: 'none' } : {}))

  return {
    style,
    start(event: TouchEvent) {
      const touch = event.touches[0]
      const left = frame.value?.getBoundingClientRect().left ?? 0
      startX = enabled && touch.clientX - left <= edgePx ? touch.clientX : null
      startY = touch.clientY
      horizontal = null
    },
    move(event: TouchEvent) {
      if (startX === null) return
      const touch = event.touches[0]
      const moveX = touch.clientX - startX
      horizontal ??= Math.abs(moveX) > Math.abs(touch.clientY - startY) ? true : Math.abs(touch.clientY - startY) > 8 ? false : null
      if (horizontal === false) {
        startX = null
        return
      }
      dx.value = Math.max(0, moveX)
    },
    end() {
      if (startX === null) return
      const width = frame.value?.clientWidth ?? 1
      const far = dx.value >= width * closeRatio
      startX = null
      dx.value = 0
      if (far) close()
    },
  }
}
