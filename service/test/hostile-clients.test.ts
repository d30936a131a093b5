import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppOptions } from '../src/app'
import { startService } from './helpers'
import { get, open, post, send } from './raw-http'

const INDEX = '<!doctype html><title>Qelmar平行车</title>'
let clientDir: string

beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'qelmar-client-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), INDEX)
})
afterAll(() => rmSync(clientDir, { recursive: true, force: true }))

async function listening(options: Partial<AppOptions> = {}): Promise<number> {
  const service = await startService({ staticDir: clientDir, ...options })
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
  return Number(new URL(address).port)
}

const envelopeOf = (body: string) => JSON.parse(body) as { code: number; msg: string; data: unknown }

describe('paths that climb out of the client folder', () => {
  it.each(['/../package.json', '/../../etc/passwd', '//etc/passwd', '/%2e%2e/package.json', '/assets/%2e%2e/%2e%2e/package.json', '/..%2fpackage.json', '/index.html%00.js', '/%00'])(
    '%s gets a plain 4xx, never a file',
    async (path) => {
      const reply = await send(await listening(), get(path))
      expect(reply.status).toBeGreaterThanOrEqual(400)
      expect(reply.status).toBeLessThan(500)
      expect(reply.headers).toMatch(/content-type: text\/plain/i)
      expect(reply.body).not.toContain('Qelmar')
    },
  )

  it('still serves the client itself', async () => {
    const reply = await send(await listening(), get('/'))
    expect([reply.status, reply.body]).toEqual([200, INDEX])
  })
})

describe('framework errors under /api are envelopes', () => {
  it.each([
    ['a malformed percent-encoding', get('/api/lumaq/%E0%A4%A'), 400, '请求地址有误'],
    ['a document path that climbs out', get('/api/upload/file/../../../package.json'), 404, '接口不存在'],
    ['an encoded climb from the documents', get('/api/upload/file/..%2f..%2f..%2fpackage.json'), 404, '接口不存在'],
    ['a long address', get(`/api/lumaq/${'x'.repeat(3000)}`), 414, '请求地址过长'],
    ['an address past the header size limit', get(`/api/lumaq/${'x'.repeat(20_000)}`), 414, '请求地址过长'],
    [
      'headers past the size limit',
      post('/api/lumaq/sendSMS', 'phoneNum=13800000001', { Cookie: 'x'.repeat(20_000) }),
      431,
      '请求头过大',
    ],
    ['a body of an unsupported type', post('/api/lumaq/sendSMS', '<a/>', { 'Content-Type': 'text/xml' }), 415, '不支持的请求格式'],
    ['a body over the size limit', post('/api/lumaq/sendSMS', `phoneNum=${'1'.repeat(1_100_000)}`), 413, '请求内容过大'],
  ])('%s', async (_case, request, code, msg) => {
    const reply = await send(await listening(), request)
    expect(reply.status).toBe(200)
    expect(envelopeOf(reply.body)).toEqual({ code, msg, data: null })
  })

  it.each([
    ['a malformed percent-encoding', get('/%E0%A4%A'), 400],
    ['a long address', get(`/${'x'.repeat(3000)}`), 414],
    ['an address past the header size limit', get(`/${'x'.repeat(20_000)}`), 431],
  ])('outside /api, %s gets a plain HTTP status', async (_case, request, status) => {
    const reply = await send(await listening(), request)
    expect(reply.status).toBe(status)
    expect(reply.headers).toMatch(/content-type: text\/plain/i)
  })
})

// Timed over real sockets: on a machine busy with other suites a run can miss its moment, so each gets
// a second try (a service that never closes such connections fails every try).
describe('slow clients', { timeout: 10_000, retry: 2 }, () => {
  it('cuts off a request whose body never completes', async () => {
    const port = await listening({ requestTimeout: 300 })
    const declared100 = post('/api/lumaq/sendSMS', 'x'.repeat(100)).slice(0, -90)
    const reply = await send(port, declared100, 5000)
    // whichever limit Node meets first: the request's (408) or the idle connection's (closed without a word)
    expect([408, undefined]).toContain(reply.status)
    expect(reply.closedAfter).toBeGreaterThanOrEqual(300)
    expect(reply.closedAfter).toBeLessThan(2000)
  })

  it('closes a connection that never sends anything', async () => {
    const port = await listening({ requestTimeout: 300 })
    const silent = await open(port)
    const started = Date.now()
    const closedAfter = await new Promise<number>((resolve) => silent.on('close', () => resolve(Date.now() - started)))
    // timed from the client's side of the connect, a little after the service's clock started
    expect(closedAfter).toBeLessThan(2000)
  })

  it('refuses connections beyond the limit and takes new ones once others close', async () => {
    const port = await listening({ maxConnections: 2 })
    const held = await Promise.all([open(port), open(port)])
    const refused = await send(port, get('/'))
    expect(refused.status).toBeUndefined()
    expect(refused.closedAfter).toBeDefined()

    held[0].destroy()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect((await send(port, get('/'))).status).toBe(200)
    held[1].destroy()
  })
})
