import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { BusyError, createPasswordHasher, defaultHashPool } from '../src/auth/passwords'
import { WorkerPool } from '../src/auth/worker-pool'
import { accountsWithDemoPassword, DEMO_PASSWORD, startService } from './helpers'

type Input = { value?: string; ms?: number; die?: boolean }
const ECHO = new URL('./fixtures/echo-or-die-worker.mjs', import.meta.url)

describe('the worker pool', () => {
  it('runs a bounded number at once, queues a bounded number, and refuses the next at once', async () => {
    const pool = new WorkerPool<Input, string>(ECHO, { size: 1, queueLimit: 1 })
    const running = pool.run({ value: 'a', ms: 1000 })
    const queued = pool.run({ value: 'b' })
    let runningDone = false
    void running.then(() => (runningDone = true))
    await expect(pool.run({ value: 'c' })).rejects.toBeInstanceOf(BusyError)
    // refused without waiting for the worker
    expect(runningDone).toBe(false)
    expect(await Promise.all([running, queued])).toEqual(['a', 'b'])
    await pool.close()
  })

  it('fails the job of a worker that dies and goes on with a new one', async () => {
    const pool = new WorkerPool<Input, string>(ECHO, { size: 1, queueLimit: 4 })
    const dying = pool.run({ die: true })
    const after = pool.run({ value: 'next' })
    await expect(dying).rejects.toThrow()
    expect(await after).toBe('next')
    await pool.close()
  })

  it('fails waiting and new jobs once closed', async () => {
    const pool = new WorkerPool<Input, string>(ECHO, { size: 1, queueLimit: 4 })
    const outcomes = Promise.allSettled([pool.run({ value: 'a', ms: 500 }), pool.run({ value: 'b' })])
    await pool.close()
    const [running, waiting] = await outcomes
    expect(running.status).toBe('rejected')
    expect(waiting).toMatchObject({ status: 'rejected', reason: { message: 'worker pool closed' } })
    await expect(pool.run({ value: 'c' })).rejects.toThrow('closed')
  })
})

describe('password hashing off the event loop', () => {
  it('leaves the threads that file reads use free while hashes run', async () => {
    const hasher = createPasswordHasher(2 ** 15, { size: 2, queueLimit: 32 })
    const hashes = Promise.all(Array.from({ length: 16 }, (_, i) => hasher.hash(`Pass-word-${i}`)))
    let hashesDone = false
    void hashes.then(() => (hashesDone = true))
    await new Promise((resolve) => setTimeout(resolve, 20))
    await readFile(new URL(import.meta.url))
    // on the shared thread pool this read would wait behind the queued hashes
    expect(hashesDone).toBe(false)
    expect((await hashes).every((hash) => hash.startsWith('scrypt$32768$8$1$'))).toBe(true)
    await hasher.close()
  })

  // dozens of real hashes: on a busy machine they take longer than a test's usual five seconds
  it('refuses sign-ins at once with a clear message when every worker is busy and the queue is full', { timeout: 30_000 }, async () => {
    const service = await startService({ scryptN: 2 ** 15, addressRequestsPerMinute: 10_000 })
    const { size, queueLimit } = defaultHashPool()
    const mobiles = await accountsWithDemoPassword(service, size + queueLimit + 20)
    const replies = await Promise.all(
      mobiles.map(async (mobile) => {
        const reply = await service.post('lumaq/queryByUserInfoByPass', { mobile, password: DEMO_PASSWORD })
        return { code: reply.code, msg: reply.msg, at: performance.now() }
      }),
    )
    const refused = replies.filter((reply) => reply.code !== 200)
    const signedIn = replies.filter((reply) => reply.code === 200)
    expect(refused.length).toBeGreaterThanOrEqual(20)
    expect(signedIn.length).toBeGreaterThanOrEqual(size)
    expect(new Set(refused.map(({ code, msg }) => `${code} ${msg}`))).toEqual(new Set(['503 服务繁忙，请稍后重试']))
    // refused without waiting for a worker: before the last accepted sign-in was done
    expect(Math.max(...refused.map(({ at }) => at))).toBeLessThan(Math.max(...signedIn.map(({ at }) => at)))
  })

  it('stops its workers with the app', async () => {
    const service = await startService()
    const { passwords } = service.app
    await service.app.close()
    await expect(passwords.hash('Any-pass-1')).rejects.toThrow('closed')
  })
})
