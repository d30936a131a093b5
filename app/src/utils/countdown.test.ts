/*
 * Runs the countdown on fake timers, so a minute of ticks passes at once, and checks its two ends:
 * the last tick, and the disposal of the Vue scope that owns it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('shows 60 for two seconds, then 59 down to 1, and ends 61 seconds after the start', () => {
  const countdown = useCountdown()
  countdown.start()
  expect([countdown.remaining.value, countdown.running.value]).toEqual([60, true])
  vi.advanceTimersByTime(1000)
  expect(countdown.remaining.value).toBe(60)
  vi.advanceTimersByTime(1000)
  expect(countdown.remaining.value).toBe(59)
  // After 60 ticks 1 shows and the counter is 0; `running` stays true until the next tick reads
  // that 0.
  vi.advanceTimersByTime(58000)
  expect([countdown.remaining.value, countdown.running.value]).toEqual([1, true])
  vi.advanceTimersByTime(1000)
  expect(countdown.running.value).toBe(false)
})

it('stops with the scope that owns it, as when its page closes', () => {
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown())!
  countdown.start()
  scope.stop()
  expect(countdown.running.value).toBe(false)
  expect(vi.getTimerCount()).toBe(0)
})
