// Messages between the load runs and the service process.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { ServiceMessage, StartReport } from './service'

/** The service in a process of its own, once it listens; `env` adds to the environment (see service.ts). */
export function startService(env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number; started: StartReport }> {
  const child = fork(fileURLToPath(new URL('./service.ts', import.meta.url)), { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env } })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
    child.on('message', (message: ServiceMessage) => {
      if ('port' in message) resolve({ child, port: message.port, started: message.started })
    })
  })
}

/**
 * Sends `request` to the service process and waits for its reply, the message that carries `field`; fails when
 * the process ends first.
 */
export function ask<T>(child: ChildProcess, request: string | object, field: string): Promise<T> {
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
