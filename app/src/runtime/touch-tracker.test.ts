/*
 * Feeds hand-made touch events to the touch tracker and checks the axis it locks, its tap verdict
 * and when it gives a gesture up. No options are passed, so the default 8 px lock and 10 px tap
 * slop decide the outcomes.
 */
import { describe, expect, it } from 'vitest'
import { useTouchTracker } from './touch-tracker'

/**
 * Only the first finger goes into `changedTouches`, the list that `end` reads.
 */
const fingers = (...points: [number, number][]) =>
  ({ touches: points.map(([clientX, clientY]) => ({ clientX, clientY })), changedTouches: points.slice(0, 1).map(([clientX, clientY]) => ({ clientX, clientY })) }) as unknown as TouchEvent

describe('useTouchTracker', () => {
  it.each([
    ['sideways', [[112, 203]], 'x'],
    ['downwards', [[103, 215]], 'y'],
    ['too little to tell', [[105, 204]], null],
    ['sideways first, then down: the first clear axis holds', [[115, 202], [118, 260]], 'x'],
  ] as const)('locks the axis of a finger moving %s', (_name, moves, axis) => {
    const touch = useTouchTracker()
    touch.start(fingers([100, 200]))
    // From (100, 200), (105, 204) moves at most 5 px and locks nothing, while (115, 202) locks x
    // and the later 60 px down cannot change it.
    for (const [x, y] of moves) touch.move(fingers([x, y]))
    expect(touch.axis.value).toBe(axis)
  })

  it('tells a tap from a drag by the distance at the end', () => {
    const touch = useTouchTracker()
    touch.start(fingers([100, 200]))
    // 4 px across and 3 px down make a distance of 5, within the slop.
    expect(touch.end(fingers([104, 203]))).toBe(true)
    expect(touch.isTap.value).toBe(true)
    touch.start(fingers([100, 200]))
    touch.end(fingers([100, 240]))
    expect([touch.isTap.value, touch.dy.value]).toEqual([false, 40])
  })

  it('gives up when a second finger comes down, and after a cancel', () => {
    const touch = useTouchTracker()
    expect(touch.start(fingers([1, 1], [50, 50]))).toBe(false)
    touch.start(fingers([100, 200]))
    touch.move(fingers([120, 200], [10, 10]))
    expect(touch.end()).toBe(false)
    touch.start(fingers([100, 200]))
    touch.cancel()
    expect(touch.end()).toBe(false)
  })
})
