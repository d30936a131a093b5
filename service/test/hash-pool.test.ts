/*
 * Checks that password hashing runs on a bounded pool of workers that refuses excess work instead
 * of piling it up. The first group drives `WorkerPool` directly with a small stand-alone worker,
 * covering the queue limit, a dying worker and closing. The second goes through the password
 * hasher and the running service, where a refusal has to reach the client as a busy reply and
 * closing the app has to stop the pool.
 */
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
    // The long job keeps the only worker occupied, so 'b' takes the single queue place and 'c'
    // finds neither free.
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
    // One worker only, so the job queued behind the dying one can finish only if a replacement is
    // started.
    const pool = new WorkerPool<Input, string>(ECHO, { size: 1, queueLimit: 4 })
    const dying = pool.run({ die: true })
    const after = pool.run({ value: 'next' })
    await expect(dying).rejects.toThrow()
    expect(await after).toBe('next')
    await pool.close()
  })

  it('fails waiting and new jobs once closed', async () => {
    const pool = new WorkerPool<Input, string>(ECHO, { size: 1, queueLimit: 4 })
    // `allSettled` is attached before closing, so both rejections are already handled when they
    // come. At that point 'a' is running and 'b' is waiting.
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
    // Sixteen hashes on two workers leave 14 waiting, well under the queue limit of 32, so none is
    // refused.
    const hasher = createPasswordHasher(2 ** 15, { size: 2, queueLimit: 32 })
    const hashes = Promise.all(Array.from({ length: 16 }, (_, i) => hasher.hash(`Pass-word-${i}`)))
    let hashesDone = false
    void hashes.then(() => (hashesDone = true))
    // Gives the hashes time to get going before the file read competes with them.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await readFile(new URL(import.meta.url))
    // on the shared thread pool this read would wait behind the queued hashes
    expect(hashesDone).toBe(false)
    expect((await hashes).every((hash) => hash.startsWith('scrypt$32768$8$1$'))).toBe(true)
    await hasher.close()
  })

  it('refuses the hashes past its workers and its queue at once, however busy the machine', { timeout: 30_000 }, async () => {
    const { size, queueLimit } = defaultHashPool()
    const hasher = createPasswordHasher(2 ** 15)
    // Awaited by itself, so the pool is idle again when the burst starts.
    const stored = await hasher.hash(DEMO_PASSWORD)
    // asked in one go, as sign-ins arriving together are: no worker can finish in between
    const checks = await Promise.allSettled(Array.from({ length: size + queueLimit + 20 }, () => hasher.verify(DEMO_PASSWORD, stored)))
    // The pool takes exactly `size + queueLimit` checks and refuses the rest. With 4 workers and a
    // queue of 10, 34 calls would give 14 verified and 20 refused.
    expect(checks.filter((check) => check.status === 'rejected' && check.reason instanceof BusyError)).toHaveLength(20)
    expect(checks.filter((check) => check.status === 'fulfilled' && check.value === true)).toHaveLength(size + queueLimit)
    await hasher.close()
  })

  it('answers a sign-in the busy hasher refuses with a clear message, and lets the next one in', async () => {
    const service = await startService({ scryptN: 2 ** 15 })
    const [mobile] = await accountsWithDemoPassword(service, 1)
    const { passwords } = service.app
    const verify = passwords.verify
    // Replacing `verify` produces the refusal without having to load the pool, so the test does
    // not depend on timing.
    passwords.verify = () => Promise.reject(new BusyError())
    const refused = await service.post('lumaq/queryByUserInfoByPass', { mobile, password: DEMO_PASSWORD })
    expect(`${refused.code} ${refused.msg}`).toBe('503 服务繁忙，请稍后重试')
    passwords.verify = verify
    // the refusal was no wrong password: the account signs in
    expect((await service.post('lumaq/queryByUserInfoByPass', { mobile, password: DEMO_PASSWORD })).code).toBe(200)
  })

  it('stops its workers with the app', async () => {
    const service = await startService()
    // Taken before closing, so the call below reaches the very hasher the app used.
    const { passwords } = service.app
    await service.app.close()
    await expect(passwords.hash('Any-pass-1')).rejects.toThrow('closed')
  })
})
