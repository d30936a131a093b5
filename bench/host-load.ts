// The machine may be shared: CPU slow-down is emulated on top of whatever the host leaves the browser, so
// timings taken while other work keeps every core busy come out slower than the page is.
import { availableParallelism, loadavg } from 'node:os'

/** Load average (one minute) per core above which timings are not taken until it falls or the wait runs out. */
const BUSY_LOAD_PER_CORE = 0.5

export interface HostLoad {
  /** One-minute load average per core when the timing started. */
  loadPerCore: number
  waitedSeconds: number
}

const loadPerCore = () => loadavg()[0]! / availableParallelism()

/** Waits up to `maxSeconds` for a quiet host; returns the load it goes ahead with. */
export async function waitForQuietHost(maxSeconds = 90): Promise<HostLoad> {
  const started = Date.now()
  while (loadPerCore() > BUSY_LOAD_PER_CORE && Date.now() - started < maxSeconds * 1000) {
    await new Promise((resolve) => setTimeout(resolve, 5000))
  }
  return { loadPerCore: loadPerCore(), waitedSeconds: Math.round((Date.now() - started) / 1000) }
}

export function busyNote(what: string, load: HostLoad): string | undefined {
  if (load.loadPerCore <= BUSY_LOAD_PER_CORE) return undefined
  return `${what} taken on a busy machine (load ${load.loadPerCore.toFixed(2)} per core after waiting ${load.waitedSeconds} s): read them as slower than the page is`
}
