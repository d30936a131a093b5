import { computed, ref, type Ref } from 'vue'

export interface UsePinchZoomOptions {
  /** @default 1 */
  min?: number
  /** @default 3 */
  max?: number
  /** Factor of one tap on a zoom control. @default 1.5 */
  step?: number
}

/**
 * Zoom of one element's content by two fingers or by controls, kept inside that element:
 * the app's viewport stays unzoomable, so nothing else grows.
 * `box` scrolls sideways; the spot between the fingers stays under them.
 */
export function usePinchZoom(box: Ref<HTMLElement | null>, options: UsePinchZoomOptions = {}) {
  const { min = 1, max = 3, step = 1.5 } = options
  const zoom = ref(min)
  let start: { distance: number; zoom: number } | null = null

  function zoomTo(next: number, focus?: { x: number; y: number }): void {
    const el = box.value
    const clamped = Math.min(max, Math.max(min, next))
    const ratio = clamped / zoom.value
    zoom.value = clamped
    if (!el || ratio === 1) return
    const rect = el.getBoundingClientRect()
    const x = focus ? focus.x - rect.left : rect.width / 2
    const y = focus ? focus.y - rect.top : 0
    const vertical = verticalScroller(el)
    // After the content grew, scroll so that the focused spot is where it was.
    requestAnimationFrame(() => {
      el.scrollLeft = (el.scrollLeft + x) * ratio - x
      if (vertical) vertical.scrollTop = (vertical.scrollTop + y) * ratio - y
    })
  }

  const distance = (touches: TouchList) => Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY)

  return {
    zoom,
    atMin: computed(() => zoom.value <= min),
    atMax: computed(() => zoom.value >= max),
    zoomIn: () => zoomTo(zoom.value * step),
    zoomOut: () => zoomTo(zoom.value / step),
    reset: () => (zoom.value = min),
    onTouchStart(event: TouchEvent) {
      start = event.touches.length === 2 ? { distance: distance(event.touches), zoom: zoom.value } : null
    },
    onTouchMove(event: TouchEvent) {
      if (!start || event.touches.length !== 2) return
      event.preventDefault()
      const [a, b] = [event.touches[0], event.touches[1]]
      zoomTo((start.zoom * distance(event.touches)) / start.distance, { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 })
    },
    onTouchEnd(event: TouchEvent) {
      if (event.touches.length < 2) start = null
    },
  }
}

/** The nearest ancestor (or the element) that scrolls up and down. */
function verticalScroller(el: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) return node
  }
  return null
}
