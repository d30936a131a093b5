import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

export interface CountdownTimers {
  setInterval(run: () => void, ms: number): () => void
}

const globalTimers: CountdownTimers = {
  setInterval(run, ms) {
    const id = setInterval(run, ms)
    return () => clearInterval(id)
  },
}

export interface UseCountdownOptions {
  /** @default 60 */
  from?: number
  /** A page handle, so the countdown goes with its page. @default the window's timers */
  timers?: CountdownTimers
}

/**
 * The resend countdown of the SMS code fields: shows `from` at once, then on every tick shows the
 * counter and lowers it; the tick after it reached 0 ends the countdown. So 60 shows for the first two
 * seconds, then 59 down to 1, and `running` turns false 61 seconds after the start.
 */
export function useCountdown(options: UseCountdownOptions = {}) {
  const from = options.from ?? 60
  const timers = options.timers ?? globalTimers
  const remaining = ref(from)
  const running = ref(false)
  let stopTimer: (() => void) | undefined

  function stop(): void {
    stopTimer?.()
    stopTimer = undefined
    running.value = false
  }

  function start(): void {
    stop()
    let counter = from
    remaining.value = counter
    running.value = true
    stopTimer = timers.setInterval(() => {
      if (counter === 0) return stop()
      remaining.value = counter
      counter--
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { remaining: readonly(remaining), running: readonly(running), start, stop }
}
