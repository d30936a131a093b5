import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { startCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('shows 60 for two seconds, then 59 down to 1, and ends 61 seconds after the start', () => {
  const shown: number[] = []
  const end = vi.fn()
  startCountdown((n) => shown.push(n), end)
  expect(shown).toEqual([60])
  vi.advanceTimersByTime(1000)
  expect(shown).toEqual([60, 60])
  vi.advanceTimersByTime(59000)
  expect(shown.at(-1)).toBe(1)
  expect(end).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1000)
  expect(end).toHaveBeenCalledOnce()
  vi.advanceTimersByTime(5000)
  expect(shown).toHaveLength(61)
})

it('stops when asked, as when its page closes', () => {
  const end = vi.fn()
  const stop = startCountdown(() => {}, end)
  stop()
  vi.advanceTimersByTime(70000)
  expect(end).not.toHaveBeenCalled()
})
