import { computed, ref } from 'vue'

export type TouchAxis = 'x' | 'y'

export interface UseTouchTrackerOptions {
  /** How far a finger moves before the gesture is taken as horizontal or vertical. @default 8 */
  lockPx?: number
  /** Farthest a finger may move for the touch to count as a tap. @default 10 */
  tapSlopPx?: number
}

/**
 * Follows one finger from touchstart to touchend: how far it moved and along which axis, once that is
 * clear. A second finger ends the gesture. The tab bar, the edge swipe and the pull-down refresh read
 * it; swipeable rows, tabs and sliders can do the same.
 */
export function useTouchTracker(options: UseTouchTrackerOptions = {}) {
  const lockPx = options.lockPx ?? 8
  const tapSlopPx = options.tapSlopPx ?? 10
  const active = ref(false)
  const dx = ref(0)
  const dy = ref(0)
  const axis = ref<TouchAxis | null>(null)
  let origin = { x: 0, y: 0 }

  function stop(): void {
    active.value = false
  }

  return {
    active,
    dx,
    dy,
    axis,
    /** Where the finger came down. */
    origin: () => origin,
    isTap: computed(() => Math.hypot(dx.value, dy.value) <= tapSlopPx),
    start(event: TouchEvent): boolean {
      const touch = event.touches[0]
      active.value = event.touches.length === 1 && touch !== undefined
      if (!active.value) return false
      origin = { x: touch.clientX, y: touch.clientY }
      dx.value = 0
      dy.value = 0
      axis.value = null
      return true
    },
    move(event: TouchEvent): void {
      if (!active.value) return
      if (event.touches.length !== 1) return stop()
      const touch = event.touches[0]
      dx.value = touch.clientX - origin.x
      dy.value = touch.clientY - origin.y
      if (axis.value === null && Math.max(Math.abs(dx.value), Math.abs(dy.value)) > lockPx) {
        axis.value = Math.abs(dx.value) > Math.abs(dy.value) ? 'x' : 'y'
      }
    },
    /** Ends the gesture; true when it was one being followed. */
    end(event?: TouchEvent): boolean {
      if (!active.value) return false
      const touch = event?.changedTouches[0]
      if (touch) {
        dx.value = touch.clientX - origin.x
        dy.value = touch.clientY - origin.y
      }
      stop()
      return true
    },
    /** Gives the gesture up, as when another piece takes it. */
    cancel: stop,
  }
}

export type TouchTracker = ReturnType<typeof useTouchTracker>
