/*
 * Runs the service over a tiny client build in a temporary directory and checks the bodies, cache
 * rules and security headers it sends. The directory is made once and shared, so a file written by
 * one test is still there for the next unless it is removed. Each test assigns the shared service
 * variable before calling get, which reads it at the moment of the call.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { startService, type TestService } from './helpers'

const SCRIPT = 'console.log("client");'.repeat(100)

describe('the built client', () => {
  let clientDir: string
  let service: TestService

  beforeAll(() => {
    clientDir = mkdtempSync(join(tmpdir(), 'qelmar-client-'))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Qelmar平行车</title>')
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), SCRIPT)
    // The compressed copy lies beside the plain file under the same name plus .br and holds the
    // same script, so either can answer the same address.
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
  })
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }))

  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers })

  it('serves index.html at "/", never to be kept by the HTTP cache', async () => {
    service = await startService({ staticDir: clientDir })
    const reply = await get('/')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    // The document names the hashed assets, so a kept copy could go on pointing at those of an
    // earlier build.
    expect(reply.headers['cache-control']).toBe('no-store')
    // a build without its security headers file still gets these
    expect([reply.headers['x-content-type-options'], reply.headers['referrer-policy']]).toEqual(['nosniff', 'same-origin'])
    expect(reply.body).toContain('Qelmar平行车')
  })

  it('serves hashed assets as immutable, precompressed when the browser accepts it', async () => {
    service = await startService({ staticDir: clientDir })
    // The browser offers two encodings, but only a Brotli copy exists on disk.
    const compressed = await get('/assets/index-abc123.js', { 'accept-encoding': 'br, gzip' })
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(compressed.headers['content-type']).toMatch(/javascript/)
    // One year in seconds. Such a long life suits names that change with their content, since a
    // new build then uses a new address.
    expect(compressed.headers['cache-control']).toBe('public, max-age=31536000, immutable')

    // Without an accept-encoding header the client may be unable to unpack Brotli, so the original
    // bytes must come.
    const plain = await get('/assets/index-abc123.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
  })

  it("sends the build's security headers with the document, the assets and the manifest", async () => {
    const headers = { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'", 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin' }
    writeFileSync(join(clientDir, 'security-headers.json'), JSON.stringify(headers))
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Qelmar平行车"}')
    // Registered before any assertion so that it also runs after a failure; left in place, the
    // file would affect the later tests on this directory.
    onTestFinished(() => rmSync(join(clientDir, 'security-headers.json')))
    service = await startService({ staticDir: clientDir })
    // The script is requested both compressed and plain, because the headers must not depend on
    // which of the two files is sent.
    for (const [url, encoding] of [['/', ''], ['/assets/index-abc123.js', 'br'], ['/assets/index-abc123.js', ''], ['/manifest.webmanifest', '']]) {
      const reply = await get(url, { 'accept-encoding': encoding })
      expect(reply.statusCode, url).toBe(200)
      // Node reports header names in lower case, so the expected names are lowered before
      // comparing.
      expect(reply.headers, url).toMatchObject(Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value])))
    }
    // a new build while the service runs: its document goes with its own policy
    writeFileSync(join(clientDir, 'security-headers.json'), JSON.stringify({ ...headers, 'Content-Security-Policy': "default-src 'none'" }))
    // Moves the modification time a minute ahead, so the rewrite looks newer even if both writes
    // fall within the same clock tick.
    utimesSync(join(clientDir, 'security-headers.json'), new Date(), new Date(Date.now() + 60_000))
    expect((await get('/')).headers['content-security-policy']).toBe("default-src 'none'")
  })

  it.each([
    ['/index.html', 'no-store'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', async (url, cacheControl) => {
    mkdirSync(join(clientDir, 'icons'), { recursive: true })
    // The content does not matter here, as only the status and the cache header are checked.
    for (const file of ['sw.js', 'manifest.webmanifest', 'icons/icon-192.png']) writeFileSync(join(clientDir, file), 'x')
    service = await startService({ staticDir: clientDir })
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it('keeps unknown /api paths as envelopes next to the client', async () => {
    service = await startService({ staticDir: clientDir })
    // An unknown API path must answer with the JSON envelope and not fall through to the client's
    // files.
    expect((await get('/api/nothing')).json()).toMatchObject({ code: 404 })
  })

  // Both a missing setting and a path that does not exist must leave the service running, merely
  // without a client at the root.
  it.each([undefined, '/definitely/not/here'])('is skipped when the directory is %s', async (staticDir) => {
    service = await startService({ staticDir })
    expect((await get('/')).statusCode).toBe(404)
  })
})
