/*
 * Drives a real listening service through raw sockets with requests no ordinary client sends:
 * climbing paths, broken encodings, oversized parts, unfinished requests and hoarded connections.
 * Tests call listening to start a service over a temporary client folder and get its port, then
 * talk to that port with the raw-http helpers, so the exact bytes and the moment a connection
 * closes stay under the test's control. The folder is shared by the whole run, while limits such
 * as timeouts and connection counts are passed per test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HEADERS_TIMEOUT, type AppOptions } from '../src/app'
import { startService } from './helpers'
import { closedWithin, get, open, post, send, trickle } from './raw-http'

/**
 * The title doubles as a marker: the climbing-path tests look for its Latin part in refusals, to
 * notice a reply that fell back to this page.
 */
const INDEX = '<!doctype html><title>Qelmar平行车</title>'
let clientDir: string

beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'qelmar-client-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), INDEX)
})
afterAll(() => rmSync(clientDir, { recursive: true, force: true }))

/**
 * Port 0 lets the system pick a free port, so services started by different tests do not collide.
 * The port is read back from the address that listen returns. Options are spread last, so a test
 * can override even staticDir.
 */
async function listening(options: Partial<AppOptions> = {}): Promise<number> {
  const service = await startService({ staticDir: clientDir, ...options })
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
  return Number(new URL(address).port)
}

const envelopeOf = (body: string) => JSON.parse(body) as { code: number; msg: string; data: unknown }

describe('paths that climb out of the client folder', () => {
  // The rows mix plain, percent-encoded and doubled slashes. For example,
  // /assets/%2e%2e/%2e%2e/package.json decodes to /assets/../../package.json, one level above the
  // client folder, and %00 decodes to a NUL byte.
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

  // The counterpart of the refusals above: a service that answered 4xx to everything would pass
  // those, but not this.
  it('still serves the client itself', async () => {
    const reply = await send(await listening(), get('/'))
    expect([reply.status, reply.body]).toEqual([200, INDEX])
  })
})

describe('framework errors under /api are envelopes', () => {
  // Columns are the case, the raw request, the envelope code and its message. The code carries the
  // error, because the HTTP status is expected to be 200 in every row.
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

  // Outside /api the error is the HTTP status itself. The 20,000-character address gives 431 here
  // but 414 under /api, so the same overflow is reported differently on the two sides.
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
    // Dropping the last 90 characters leaves 10 of the 100 body bytes, so the service keeps
    // waiting for the rest.
    const declared100 = post('/api/lumaq/sendSMS', 'x'.repeat(100)).slice(0, -90)
    const reply = await send(port, declared100, 5000)
    // whichever limit Node meets first: the request's (408) or the idle connection's (closed without a word)
    expect([408, undefined]).toContain(reply.status)
    // Closing before 300 ms would mean the configured limit was not honoured; the upper bound
    // leaves room for a timer that fires late.
    expect(reply.closedAfter).toBeGreaterThanOrEqual(300)
    expect(reply.closedAfter).toBeLessThan(2000)
  })

  it('closes a connection that never sends anything', async () => {
    const port = await listening({ requestTimeout: 300 })
    const silent = await open(port)
    const started = Date.now()
    // Only the close event settles this promise, so a connection left open fails through the
    // suite's 10 s timeout rather than through the assertion below.
    const closedAfter = await new Promise<number>((resolve) => silent.on('close', () => resolve(Date.now() - started)))
    // timed from the client's side of the connect, a little after the service's clock started
    expect(closedAfter).toBeLessThan(2000)
  })

  it('refuses connections beyond the limit and takes new ones once others close', async () => {
    const port = await listening({ maxConnections: 2 })
    // Two idle connections fill the limit of 2, which makes the next one the third.
    const held = await Promise.all([open(port), open(port)])
    const refused = await send(port, get('/'))
    // No status together with a closing time means the connection was dropped without an HTTP
    // answer, as opposed to left hanging.
    expect(refused.status).toBeUndefined()
    expect(refused.closedAfter).toBeDefined()

    held[0].destroy()
    // destroy acts on the client's side at once, but the service learns of it a moment later;
    // without the pause the next request could still find both slots taken.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect((await send(port, get('/'))).status).toBe(200)
    held[1].destroy()
  })
})

// One host opening connection after connection, each sending a byte now and then, used to take every slot.
describe('a host that holds connections open', { timeout: 40_000 }, () => {
  // closed before the service is, which waits for connections in the middle of a request
  const opened: Socket[] = []
  // splice(0) empties the list while handing back its sockets, so the next test starts with none
  // left over.
  afterEach(() => opened.splice(0).forEach((socket) => socket.destroy()))

  it('gets only its share of the connections, and other hosts are still served', async () => {
    const port = await listening({ maxConnections: 20, maxConnectionsPerAddress: 5 })
    const held = await Promise.all(Array.from({ length: 20 }, () => open(port)))
    opened.push(...held)
    for (const socket of held) {
      // A socket error without a listener is thrown by Node and would fail the run; writing to a
      // connection the service has already closed can cause one.
      socket.on('error', () => {})
      // Spreading the string gives 16 one-character pieces, about 8 s of sending at 500 ms each.
      // The blank line that ends the headers is not among them, so no request completes.
      trickle(socket, [...'GET / HTTP/1.1\r\n'], 500)
    }
    // the service has closed what this host opened past its share
    let closed = 0
    for (const socket of held) socket.once('close', () => closed++)
    // 20 opened less the share of 5 leaves 15 to be closed.
    await vi.waitFor(() => expect(closed).toBe(15), { timeout: 5000, interval: 50 })
    const others = await Promise.all(Array.from({ length: 10 }, (_, n) => send(port, get('/'), 5000, `127.0.0.${n + 2}`)))
    expect(others.map((reply) => reply.status)).toEqual(Array(10).fill(200))
  })

  it(`cuts off headers that trickle in after ${HEADERS_TIMEOUT / 1000} s, though the connection is never idle`, async () => {
    const socket = await open(await listening())
    // The watch starts before the first byte is sent, so the measured time covers the whole
    // trickle.
    const closed = closedWithin(socket, HEADERS_TIMEOUT + 8000)
    // Without its last two characters the request lacks the line break that completes the header
    // block, so the headers stay unfinished however long the sending goes on.
    trickle(socket, [...get('/').slice(0, -2)], 400)
    const after = await closed
    expect(after).toBeDefined()
    expect(after).toBeGreaterThanOrEqual(HEADERS_TIMEOUT - 1000)
  })

  it('cuts off a body that trickles in, and takes one that comes slowly but steadily', async () => {
    const port = await listening()
    const trickling = await open(port)
    const closed = closedWithin(trickling, 15_000)
    // The headers go out in one piece and the 1000 digits singly. At 500 ms each the body would
    // need over eight minutes, far past the 12 s allowed below.
    trickle(trickling, [post('/api/lumaq/sendSMS', '1'.repeat(1000)).split('\r\n\r\n')[0] + '\r\n\r\n', ...'1'.repeat(1000)], 500)

    // 120 KB over six seconds, from another host, as a phone on a slow network sends a picture
    const steady = await open(port, '127.0.0.2')
    opened.push(trickling, steady)
    let reply = ''
    steady.setEncoding('utf8')
    steady.on('data', (chunk) => (reply += chunk))
    // "phoneNum=" is 9 characters, so the body comes to exactly 120,000.
    const body = `phoneNum=${'1'.repeat(120_000 - 9)}`
    const head = post('/api/lumaq/sendSMS', body).slice(0, -body.length)
    // The pattern cuts the body into 12 pieces of up to 10,000 characters; [^] matches line breaks
    // too, so nothing would be skipped.
    trickle(steady, [head, ...(body.match(/[^]{1,10000}/g) ?? [])], 500)

    const after = await closed
    expect(after).toBeDefined()
    expect(after).toBeLessThan(12_000)
    await vi.waitFor(() => expect(reply).toMatch(/^HTTP\/1\.1 200/), { timeout: 20_000, interval: 100 })
    // The complaint about the phone number's format shows that the slow body was taken in and
    // reached the form check, not merely that some 200 came back.
    expect(reply).toContain('手机号格式有误')
  })
})
