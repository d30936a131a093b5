// Messages between the load runs and the service process.
import type { ChildProcess } from 'node:child_process'
import type { ServiceMessage } from './service'

/** Sends `request` to the service process and waits for its reply, the message that carries `field`. */
export function ask<T>(child: ChildProcess, request: string, field: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (message: ServiceMessage) => {
      if (!(field in message)) return
      child.off('message', onMessage)
      resolve((message as unknown as Record<string, T>)[field])
    }
    child.on('message', onMessage)
    child.send(request)
  })
}

/** The service's resident memory now, in MiB. */
export const memoryNow = async (child: ChildProcess) => Math.round((await ask<number>(child, 'memory', 'rss')) / 2 ** 20)

/** Samples the service's resident memory until stopped; returns the highest, in MiB. */
export function watchMemory(child: ChildProcess): () => number {
  let highest = 0
  const onMessage = (message: ServiceMessage) => {
    if ('rss' in message) highest = Math.max(highest, message.rss)
  }
  child.on('message', onMessage)
  const timer = setInterval(() => child.send('memory'), 100)
  return () => {
    clearInterval(timer)
    child.off('message', onMessage)
    return Math.round(highest / 2 ** 20)
  }
}
