/*
 * Starts the service with a certificate made on the spot and checks over real sockets that its
 * port answers HTTPS and turns plain HTTP away. The certificate is created once in a temporary
 * folder, handed to the service, and given to the client as its trusted authority; the folder is
 * removed at the end.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService } from './helpers'

/** A self-signed certificate for localhost, made for this run. */
function makeCertificate(dir: string): { cert: Buffer; key: Buffer } {
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')]
  // Clients match the host against subjectAltName, so both localhost and the loopback address are
  // listed. With -nodes the key is written unencrypted and needs no passphrase. A missing or
  // failing openssl throws here and fails the set-up.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
  return { cert: readFileSync(cert), key: readFileSync(key) }
}

function get(send: typeof httpsRequest | typeof httpRequest, url: string, options: { ca?: Buffer } = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = send(url, { ...options, method: 'GET' }, (reply) => {
      let body = ''
      reply.setEncoding('utf8').on('data', (chunk: string) => (body += chunk)).on('end', () => resolve({ status: reply.statusCode ?? 0, body }))
    })
    request.on('error', reject).end()
  })
}

describe('the service with a certificate and key', () => {
  let dir: string
  let tls: { cert: Buffer; key: Buffer }
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qelmar-tls-'))
    tls = makeCertificate(dir)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('speaks HTTPS with that certificate, and no plain HTTP', async () => {
    const service = await startService({ tls })
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const port = new URL(address).port
    expect(address).toMatch(/^https:/)
    // The certificate is its own issuer, so it has to be passed as `ca`, or the client would
    // reject the connection.
    const reply = await get(httpsRequest, `https://localhost:${port}/api/openapi.json`, { ca: tls.cert })
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toHaveProperty('openapi')
    await expect(get(httpRequest, `http://127.0.0.1:${port}/api/openapi.json`)).rejects.toThrow()
  })
})
