import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code, envelope } from '../envelope'
import { Msg } from '../messages'
import { chooseFormat, type SourceType, type VariantFormat } from './formats'
import { renderVariant, type Rendered } from './render'
import { NoSlotFree, Slots } from './render-slots'
import { VariantCache } from './variant-cache'
import { snapWidth } from './widths'

export interface PictureSource {
  bytes: Buffer
  type: SourceType
}

export interface PictureFolderOptions {
  /** Where the folder is served, relative to the app's own prefix and ending with "/": 'upload/news/'. */
  prefix: string
  /**
   * The picture at `name`, the rest of the path after the prefix; undefined when there is none. The name has
   * already been checked: one or more segments of letters, digits, "_", "-" and ".", none starting with ".".
   * A name must stand for the same picture for good: replies are cached for a year.
   */
  load(name: string): PictureSource | undefined | Promise<PictureSource | undefined>
  /**
   * Rendered variants kept in memory, in bytes.
   * @default 32 MiB
   */
  cacheBytes?: number
  /**
   * Renders under way or waiting at most; a request that would need one more is answered 503 at once, so a flood
   * of requests for variants not yet cached cannot queue up work without end.
   * @default 32
   */
  maxRenders?: number
  /**
   * Renders one address may have under way at most, so that one client cannot take every render for itself; its
   * further requests for variants not cached wait for its own renders, up to four times as many, and past those
   * are answered 503 at once. A browser asks for six pictures at a time.
   * @default 8
   */
  maxRendersPerAddress?: number
  /**
   * Who may keep the replies: 'private' for pictures of one person (an avatar, a licence), which shared caches
   * on the way must not hold.
   * @default 'public'
   */
  cacheScope?: 'public' | 'private'
}

export interface PictureFolder {
  /** Resolves once the AVIF renders queued so far are done; for tests and the bench. */
  settled(): Promise<void>
  /** Renders done so far and what the cache holds. */
  readonly stats: { readonly renders: number; readonly cachedBytes: number; readonly cachedCount: number }
}

const NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}(\/[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}){0,4}$/
const immutable = (scope: string) => `${scope}, max-age=31536000, immutable`
/** A WebP sent in place of an AVIF still being rendered: kept briefly, so the AVIF is asked for again soon. */
const standIn = (scope: string) => `${scope}, max-age=60`
/** AVIF renders waiting beyond this many are dropped; the next request for one queues it again. */
const MAX_QUEUED_AVIF = 64

/**
 * Serves the pictures `load` finds at GET /<prefix><name>. Without `?w=` the source is sent as it is. With
 * `?w=<pixels>` it is rendered at the next of the fixed PICTURE_WIDTHS up, as AVIF or WebP when the Accept
 * header lists them, else in the source's format (JPEG or PNG for SVG), and the variant is kept in a bounded
 * memory cache. AVIF is slow to encode, so the first request for one gets the WebP for a minute while the
 * AVIF renders in the background. Replies carry an ETag and `Vary: Accept`; a bad name or width is a 404 or 400,
 * and past `maxRenders` renders at once, or past the asking address's share (`maxRendersPerAddress`), a 503. Renders take
 * turns for the process's few render slots (render-slots.ts), so the client's file reads are never held up.
 */
export function servePictureFolder(app: FastifyInstance, options: PictureFolderOptions): PictureFolder {
  const cache = new VariantCache<Rendered>(options.cacheBytes ?? 32 * 1024 * 1024)
  const rendering = new Map<string, Promise<Rendered>>()
  let avifQueue: Promise<void> = Promise.resolve()
  let queuedAvif = 0
  let renders = 0
  const maxRenders = options.maxRenders ?? 32
  const maxPerAddress = options.maxRendersPerAddress ?? 8
  const turnsOf = new Map<string, Slots>()
  const scope = options.cacheScope ?? 'public'

  function variant(key: string, source: PictureSource, width: number, format: VariantFormat): Promise<Rendered> {
    const cached = cache.get(key)
    if (cached) return Promise.resolve(cached)
    let pending = rendering.get(key)
    if (!pending) {
      if (rendering.size >= maxRenders) return Promise.reject(new NoSlotFree())
      renders++
      pending = renderVariant(source.bytes, source.type, width, format)
        .then((rendered) => (cache.set(key, rendered), rendered))
        .finally(() => rendering.delete(key))
      rendering.set(key, pending)
    }
    return pending
  }

  /** A variant asked for by `address`: one not cached waits for the address's earlier renders first. */
  async function variantFor(address: string, key: string, source: PictureSource, width: number, format: VariantFormat): Promise<Rendered> {
    const cached = cache.get(key)
    if (cached) return cached
    let turns = turnsOf.get(address)
    if (!turns) turnsOf.set(address, (turns = new Slots(maxPerAddress, 4 * maxPerAddress)))
    try {
      return await turns.run(() => variant(key, source, width, format))
    } finally {
      if (turns.pending === 0) turnsOf.delete(address)
    }
  }

  function queueAvif(key: string, source: PictureSource, width: number): void {
    if (rendering.has(key) || queuedAvif >= MAX_QUEUED_AVIF || rendering.size >= maxRenders) return
    queuedAvif++
    avifQueue = avifQueue
      .then(() => variant(key, source, width, 'avif'))
      .then(
        () => undefined,
        (error: unknown) => {
          if (!(error instanceof NoSlotFree)) app.log.error({ err: error }, 'AVIF render failed')
        },
      )
      .finally(() => queuedAvif--)
  }

  async function handle(request: FastifyRequest<{ Params: { '*': string }; Querystring: { w?: unknown } }>, reply: FastifyReply) {
    // an address that has its renders under way already is refused before anything is drawn or looked up
    if (request.query.w !== undefined && turnsOf.get(request.ip)?.full) return busy(reply)
    const name = request.params['*']
    const source = NAME.test(name) ? await options.load(name) : undefined
    if (!source) return reply.code(404).send(envelope(Code.notFound, Msg.notFound))
    const sourceTag = createHash('sha256').update(source.bytes).digest('base64url').slice(0, 16)
    reply.header('x-content-type-options', 'nosniff')

    if (request.query.w === undefined) {
      if (source.type === 'image/svg+xml') reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      return send(request, reply, `"${sourceTag}"`, immutable(scope), () => Promise.resolve({ bytes: source.bytes, contentType: source.type }))
    }
    const width = snapWidth(request.query.w)
    if (width === undefined) return reply.code(400).send(envelope(Code.badRequest, Msg.badRequest))
    reply.header('vary', 'Accept')
    const keyOf = (format: VariantFormat) => `${sourceTag}-${width}-${format}`
    const format = chooseFormat(request.headers.accept, source.type)
    if (format === 'avif' && !cache.get(keyOf('avif'))) {
      queueAvif(keyOf('avif'), source, width)
      return send(request, reply, `"${keyOf('webp')}"`, standIn(scope), () => variantFor(request.ip, keyOf('webp'), source, width, 'webp'))
    }
    return send(request, reply, `"${keyOf(format)}"`, immutable(scope), () => variantFor(request.ip, keyOf(format), source, width, format))
  }

  app.get(pictureFolderRoute(options.prefix), { schema: { hide: true } }, handle)

  return {
    settled: async () => {
      while (queuedAvif > 0) await avifQueue
    },
    stats: {
      get renders() {
        return renders
      },
      get cachedBytes() {
        return cache.bytes
      },
      get cachedCount() {
        return cache.count
      },
    },
  }
}

/** The route a folder is served at, relative to the app's prefix. */
export function pictureFolderRoute(prefix: string): string {
  return `/${prefix}*`
}

function busy(reply: FastifyReply) {
  return reply.code(503).header('cache-control', 'no-store').header('retry-after', '1').send(envelope(Code.busy, Msg.busy))
}

/** Answers 304 when the browser holds this ETag already, and renders nothing then. */
async function send(request: FastifyRequest, reply: FastifyReply, etag: string, cacheControl: string, body: () => Promise<Rendered>) {
  reply.header('etag', etag).header('cache-control', cacheControl)
  const held = request.headers['if-none-match']
  if (held && (held.trim() === '*' || held.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag))) {
    return reply.code(304).send()
  }
  let rendered: Rendered
  try {
    rendered = await body()
  } catch (error) {
    if (!(error instanceof NoSlotFree)) throw error
    reply.removeHeader('etag')
    return busy(reply)
  }
  return reply.type(rendered.contentType).send(rendered.bytes)
}
