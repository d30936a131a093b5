/** A finger moving at least this fast (px per ms) over at least `flickMinPx` changes the pane however short the way. */
const flickSpeed = 0.3
const flickMinPx = 20

export interface SwipeEnd {
  active: number
  count: number
  /** Horizontal way of the finger, px; negative to the left. */
  dx: number
  /** Width of the area, px. */
  width: number
  /** Length of the gesture, ms. */
  ms: number
}

/** The pane a horizontal swipe ends on: the next one past a quarter of the width or after a quick flick. */
export function swipeTarget({ active, count, dx, width, ms }: SwipeEnd): number {
  const far = Math.abs(dx) > width / 4
  const flick = Math.abs(dx) >= flickMinPx && Math.abs(dx) / Math.max(ms, 1) >= flickSpeed
  if (!far && !flick) return active
  return Math.min(count - 1, Math.max(0, active + (dx < 0 ? 1 : -1)))
}

/** The strip's scroll position that puts an entry in its middle; the browser stops it at the strip's ends. */
export const centredScrollLeft = (entryLeft: number, entryWidth: number, stripWidth: number): number =>
  Math.max(0, entryLeft - (stripWidth - entryWidth) / 2)
