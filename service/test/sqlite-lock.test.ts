/*
 * Takes the write lock on the service's own database file through a second connection, then checks
 * that a pending write neither blocks other requests nor fails.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../src/db/open'
import { startService } from './helpers'

describe.skipIf(!!process.env.TEST_DATABASE_URL)('a write lock that another process holds on the SQLite file', () => {
  it('is waited for without stopping other requests, and the write then goes through', async () => {
    const service = await startService()
    const other = new Database(join(service.dataDir, DATABASE_FILE))
    // `IMMEDIATE` takes the write lock at once; a plain `BEGIN` would wait for the first write.
    other.exec('BEGIN IMMEDIATE')

    let written = false
    // Not awaited here, since it cannot finish before the `COMMIT` below.
    const write = service.post('lumaq/sendSMS', { phoneNum: '13900000095' }).finally(() => (written = true))
    // another request is answered while the write waits for the lock
    const unrelated = await service.app.inject({ method: 'GET', url: '/api/upload/file/YHXY.pdf' })
    expect(unrelated.statusCode).toBe(200)
    expect(written).toBe(false)

    other.exec('COMMIT')
    expect((await write).code).toBe(200)
    other.close()
  })
})
