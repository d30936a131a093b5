// What the load runs share: the service processes, asking them and watching their memory, and reading and
// printing the replies.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Request, Result } from 'autocannon'
import type { Answers, ServiceMessage, StartReport } from './service'

export const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }

export interface ServiceProcess {
  child: ChildProcess
  url: string
  port: number
  dataDir: string
  /** What a start on a kept data directory found there. */
  started: StartReport
}

/**
 * A service process, once it listens. `dataDir` starts it on a data directory (and database) that is there
 * already and stays: a second instance's, or a restart's; `env` adds to its environment (see service.ts).
 */
export function startService(dataDir?: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const kept = dataDir ? { LOAD_DATA_DIR: dataDir } : {}
  const child = fork(fileURLToPath(new URL('./service.ts', import.meta.url)), { execArgv: ['--import', 'tsx'], env: { ...process.env, ...kept, ...env } })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
    child.on('message', (message: ServiceMessage) => {
      if ('port' in message) resolve({ child, url: `http://127.0.0.1:${message.port}`, port: message.port, dataDir: message.dataDir, started: message.started })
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

/**
 * Sends `request` to the service process and waits for its reply, the message that carries `field`; fails when
 * the process ends first.
 */
export function askFor<T>(child: ChildProcess, request: string | object, field: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = () => {
      child.off('message', onMessage)
      reject(new Error(`the service ended before answering "${field}"`))
    }
    const onMessage = (message: ServiceMessage) => {
      if (!(field in message)) return
      child.off('message', onMessage)
      child.off('exit', onExit)
      resolve((message as unknown as Record<string, T>)[field])
    }
    if (child.exitCode !== null || child.signalCode !== null) return onExit()
    child.on('message', onMessage)
    child.once('exit', onExit)
    child.send(request)
  })
}

/** Asks the service process one of its questions and waits for the answer of that kind. */
export function ask<K extends keyof Answers>(child: ChildProcess, kind: K): Promise<Answers[K]> {
  return askFor<Answers[K]>(child, kind, kind)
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
