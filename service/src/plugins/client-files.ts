import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { SECURITY_HEADERS_FILE } from '../../../app/build/security-policy'
import { Code, envelope } from '../envelope'
import { Msg } from '../messages'
import { isApiPath } from './envelope-errors'

const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * Files under assets/ carry a content hash in their names, so they never change: a year, immutable. The document is
 * never kept by the browser's HTTP cache (the app's service worker keeps its own copy, of its own release); the
 * rest (the service worker itself, the manifest, the icons) is revalidated on every use to pick up a new build.
 */
export function clientCacheControl(relativePath: string): string {
  if (relativePath.startsWith(`assets${sep}`)) return IMMUTABLE
  return relativePath.endsWith('.html') ? 'no-store' : 'no-cache'
}

const WITHOUT_POLICY = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin' }

/**
 * The security headers the client's build wrote beside index.html, its Content-Security-Policy with the hashes of
 * that build's inline script and styles among them. Read again when a new build replaces them, as the files are,
 * so that a document never goes with the hashes of another build; a build without them gets a warning.
 */
function securityHeaders(app: FastifyInstance, root: string): () => Record<string, string> {
  const file = join(root, SECURITY_HEADERS_FILE)
  let read: { changed: number; headers: Record<string, string> } | undefined
  return () => {
    const changed = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1
    if (read?.changed === changed) return read.headers
    if (changed < 0) app.log.warn(`${file} is missing: the client files go without a Content-Security-Policy; build the client again`)
    const headers = changed < 0 ? WITHOUT_POLICY : (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)
    read = { changed, headers }
    return headers
  }
}

/**
 * Serves the built client at "/", cached as `clientCacheControl` says. Every file goes with the build's security
 * headers: its Content-Security-Policy, nosniff and the referrer policy.
 */
export async function clientFiles(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  if (!existsSync(root)) return
  const currentHeaders = securityHeaders(app, root)
  // an /api path that no route answered is an unknown service path, whatever the folder holds
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(envelope(Code.notFound, Msg.notFound))
  })
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('cache-control', clientCacheControl(relative(root, filePath)))
      reply.headers(currentHeaders())
    },
  })
}
