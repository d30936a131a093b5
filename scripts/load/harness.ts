// What the load runs share: the service processes, asking them and watching their memory, and reading and
// printing the replies.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Request, Result } from 'autocannon'
import type { Answers, ServiceMessage } from './service'

export const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }

export interface ServiceProcess {
  child: ChildProcess
  url: string
  dataDir: string
}

/** A service process; `dataDir` makes it a second instance on the first one's data (and database). */
export function startService(dataDir?: string): Promise<ServiceProcess> {
  const env = dataDir ? { ...process.env, LOAD_DATA_DIR: dataDir } : process.env
  const child = fork(fileURLToPath(new URL('./service.ts', import.meta.url)), { execArgv: ['--import', 'tsx'], env })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
    child.on('message', (message: ServiceMessage) => {
      if ('port' in message) resolve({ child, url: `http://127.0.0.1:${message.port}`, dataDir: message.dataDir })
    })
  })
}

/** Counts the envelope codes of the replies, since every reply is HTTP 200; `onReply` sees each parsed reply. */
export function countingCodes(request: Request, codes: Map<string, number>, onReply?: (reply: { code: unknown; data: unknown }) => void): Request {
  return {
    ...request,
    onResponse(_status, body) {
      let code = 'not JSON'
      try {
        const reply = JSON.parse(body) as { code: unknown; data: unknown }
        code = String(reply.code)
        onReply?.(reply)
      } catch {
        // counted as not JSON
      }
      codes.set(code, (codes.get(code) ?? 0) + 1)
    },
  }
}

/** Asks the service process something and waits for the answer of that kind. */
export function ask<K extends keyof Answers>(child: ChildProcess, kind: K): Promise<Answers[K]> {
  return new Promise((resolve) => {
    const onMessage = (message: ServiceMessage) => {
      if (!(kind in message)) return
      child.off('message', onMessage)
      resolve((message as Record<K, Answers[K]>)[kind])
    }
    child.on('message', onMessage)
    child.send(kind)
  })
}

/** The service's resident memory now, in MiB. */
export function memoryNow(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (message: ServiceMessage) => {
      if (!('rss' in message)) return
      child.off('message', onMessage)
      resolve(Math.round(message.rss / 2 ** 20))
    }
    child.on('message', onMessage)
    child.send('memory')
  })
}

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

export function line(name: string, result: Result, extra = ''): string {
  const { latency, requests } = result
  const figures = [requests.average.toFixed(1), latency.p50, latency.p90, latency.p99, latency.max].join(' | ')
  return `| ${name} | ${figures} | ${result.timeouts + result.errors} | ${extra} |`
}

export function codesText(codes: Map<string, number>): string {
  return [...codes].map(([code, count]) => `${code}×${count}`).join(' ')
}
