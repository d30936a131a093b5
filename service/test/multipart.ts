/*
 * Builds multipart/form-data bodies by hand and posts them to a test service without a network
 * connection. upload passes its fields and files to multipartBody, injects the resulting bytes
 * with the matching content type and returns the parsed envelope.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Envelope } from '../src/envelope'
import type { TestService } from './helpers'

/** A picture from the fixtures folder. */
export const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url))
export const TINY_PNG = fixture('tiny.png')

export interface FilePart {
  field: string
  filename: string
  /** the declared content type, which the service must not trust */
  type: string
  bytes: Buffer
}

/** A multipart/form-data body as a browser's FormData sends it. */
export function multipartBody(fields: Record<string, string>, files: FilePart[]): { payload: Buffer; contentType: string } {
  // The same boundary must appear in the body and in the returned content type. Its 16 random hex
  // digits make a clash with the file bytes very unlikely.
  const boundary = `----qelmar${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`
    // File bytes are added as a Buffer, not through a string, since decoding a picture as text
    // would corrupt it.
    chunks.push(Buffer.from(head), file.bytes, Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the body; a parser would otherwise wait for another
  // part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function upload<T = unknown>(
  service: TestService,
  path: string,
  fields: Record<string, string>,
  files: FilePart[],
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const { payload, contentType } = multipartBody(fields, files)
  const reply = await service.app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { 'content-type': contentType, ...headers } })
  // Only an HTTP status other than 200 throws. A refusal inside the envelope is returned, so
  // callers check its code themselves.
  if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode} for ${path}`)
  return reply.json()
}
