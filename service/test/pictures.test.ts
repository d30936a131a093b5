/*
 * Covers the serving of pictures in sizes and formats chosen per request, from single functions up
 * to a whole service. A requested width is snapped to a fixed step, the Accept header and the
 * source type pick the format, and the result is kept in a cache limited by bytes. The later
 * groups send real requests to small Fastify apps with sources held in memory. They check caching
 * headers, refused names and widths, and the limits on renders that run or wait at the same time.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseFormat } from '../src/pictures/formats'
import { RENDERS_AT_ONCE, renderSlots } from '../src/pictures/render-slots'
import { VariantCache } from '../src/pictures/variant-cache'
import { servePictureFolder, snapWidth, type PictureFolder, type PictureSource } from '../src/pictures'
import { startService } from './helpers'

/** What Chromium sends for an <img>. */
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
/**
 * Leaves out AVIF, so a request gets its final format at once and starts no background render.
 */
const WEBP_ONLY = 'image/webp,*/*'

/**
 * An opacity below 1 leaves the background partly transparent, which decides between JPEG and PNG
 * when neither modern format is accepted.
 */
const drawing = (fill: string, opacity = 1) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 564" width="750" height="564"><rect width="750" height="564" fill="${fill}" fill-opacity="${opacity}"/><circle cx="375" cy="282" r="200" fill="#fff"/></svg>`

describe('widths and formats', () => {
  // Widths go up to the next step, so 161 becomes 240, and end at 1280. Larger requests are still
  // accepted up to 8192.
  it.each([
    ['1', 160], ['160', 160], ['161', 240], ['321', 480], ['750', 750], ['751', 960], ['1280', 1280], ['5000', 1280], ['8192', 1280],
  ])('w=%s is rendered %i px wide', (w, width) => expect(snapWidth(w)).toBe(width))

  // Plain decimal digits without sign, space, exponent or leading zero are required, from 1 to
  // 8192. The array is what a repeated w in the query gives.
  it.each([['0'], [''], ['-5'], ['abc'], ['1e3'], ['12.5'], ['12px'], [' 320'], ['0320'], ['8193'], ['99999999999999999999'], [['320', '640']], [undefined]])(
    'w=%j is refused',
    (w) => expect(snapWidth(w)).toBeUndefined(),
  )

  // AVIF wins over WebP even with a lower q, unless q is 0. A wildcard alone does not count as
  // support for either; the format then follows the source, and an SVG becomes PNG. Letter case in
  // the header does not matter.
  it.each([
    [CHROME_ACCEPT, 'image/svg+xml', 'avif'],
    ['image/webp,image/avif;q=0.9', 'image/png', 'avif'],
    ['image/avif;q=0,image/webp', 'image/svg+xml', 'webp'],
    [WEBP_ONLY, 'image/jpeg', 'webp'],
    ['*/*', 'image/jpeg', 'jpeg'],
    ['image/*', 'image/png', 'png'],
    [undefined, 'image/svg+xml', 'png'],
    ['IMAGE/AVIF', 'image/webp', 'avif'],
  ] as const)('Accept %j for a %s source gives %s', (accept, source, format) => expect(chooseFormat(accept, source)).toBe(format))
})

describe('the variant cache', () => {
  it('drops the least recently used entries past its size and keeps nothing larger than itself', () => {
    // The limit is 100 bytes of content, not a number of entries.
    const cache = new VariantCache<{ bytes: Buffer }>(100)
    const entry = (size: number) => ({ bytes: Buffer.alloc(size) })
    cache.set('a', entry(40))
    cache.set('b', entry(40))
    // Reading a makes b the oldest entry. Adding c would bring the total from 80 to 120, so b is
    // dropped and 80 bytes remain.
    cache.get('a')
    cache.set('c', entry(40))
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([true, false, true])
    expect(cache.bytes).toBe(80)
    // One byte over the whole limit: it is not stored, and the two entries already there are not
    // dropped for it.
    cache.set('huge', entry(101))
    expect(cache.get('huge')).toBeUndefined()
    expect(cache.count).toBe(2)
  })
})

describe('a picture folder served with servePictureFolder', () => {
  let app: FastifyInstance
  let folder: PictureFolder
  // 1000 pixels wide, which is below the largest step, so a request for 1280 shows whether
  // pictures are enlarged.
  const png = () => sharp({ create: { width: 1000, height: 500, channels: 3, background: '#2060a0' } }).png().toBuffer()

  beforeAll(async () => {
    const svg = (text: string) => ({ bytes: Buffer.from(text), type: 'image/svg+xml' as const })
    // The hidden and secret pictures really exist here. When a request for them ends in 404, the
    // name was refused and not merely unknown.
    const sources = new Map<string, PictureSource>([
      ['car.svg', svg(drawing('#0050a0'))],
      ['clear.svg', svg(drawing('#0050a0', 0.4))],
      ['logo.svg', svg(drawing('#c8102e'))],
      ['photo.png', { bytes: await png(), type: 'image/png' }],
      ['.hidden.svg', svg(drawing('#000'))],
      ['secret.svg', svg(drawing('#ff0000'))],
      ['broken.svg', svg('<svg')],
    ])
    app = Fastify()
    // Registered under /api, so with its own prefix the folder answers at /api/pics/.
    await app.register(
      async (api) => {
        // a careless load that goes by the last segment only: what reaches it must already be a plain name
        folder = servePictureFolder(api, { prefix: 'pics/', load: (name) => sources.get(name.split('/').pop()!) })
      },
      { prefix: '/api' },
    )
    await app.ready()
  })
  afterAll(() => app.close())

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
  // Reads the width from the delivered bytes, not from a header.
  const sizeOf = async (bytes: Buffer) => (await sharp(bytes).metadata()).width

  it('serves the source as it is without ?w=, an SVG under a policy that runs nothing', async () => {
    const reply = await get('/api/pics/car.svg', { accept: CHROME_ACCEPT })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/svg+xml')
    expect(reply.body).toBe(drawing('#0050a0'))
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The source is the same whatever the client accepts, so caches need not keep it apart by
    // Accept.
    expect(reply.headers.vary).toBeUndefined()
    // A name may contain a folder, so refusing bad paths must not refuse each slash.
    expect((await get('/api/pics/brand/logo.svg')).statusCode).toBe(200)
  })

  // The requested 100, 300 and 400 become 160, 320 and 480. The transparent drawing turns into PNG
  // where the opaque one becomes JPEG. The photo asked for at 1280 stays at its own 1000 pixels.
  it.each([
    ['/api/pics/car.svg?w=100', WEBP_ONLY, 'image/webp', 160],
    ['/api/pics/car.svg?w=300', '', 'image/jpeg', 320],
    ['/api/pics/clear.svg?w=300', '', 'image/png', 320],
    ['/api/pics/photo.png?w=400', 'image/png,*/*', 'image/png', 480],
    ['/api/pics/photo.png?w=1280', WEBP_ONLY, 'image/webp', 1000],
  ])('%s with Accept %j is %s, %i px wide, for a year', async (url, accept, type, width) => {
    const reply = await get(url, { accept })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(type)
    expect(await sizeOf(reply.rawPayload)).toBe(width)
    expect(reply.headers.vary).toBe('Accept')
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.headers.etag).toMatch(/^"[\w-]+"$/)
  })

  it('sends WebP for a minute while the AVIF renders, then the AVIF for good', async () => {
    const first = await get('/api/pics/car.svg?w=480', { accept: CHROME_ACCEPT })
    expect(first.headers['content-type']).toBe('image/webp')
    // Kept for a minute only, so that clients come back and find the AVIF.
    expect(first.headers['cache-control']).toBe('public, max-age=60')
    // Waits for the background render; without it the next request could still get WebP.
    await folder.settled()
    // Sends the tag of the WebP. The AVIF has a tag of its own, so the answer is a full 200 and
    // not a 304 that would keep the old picture.
    const revalidated = await get('/api/pics/car.svg?w=480', { accept: CHROME_ACCEPT, 'if-none-match': first.headers.etag as string })
    expect(revalidated.statusCode).toBe(200)
    expect(revalidated.headers['content-type']).toBe('image/avif')
    expect(revalidated.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(revalidated.headers.etag).not.toBe(first.headers.etag)
    expect(await sizeOf(revalidated.rawPayload)).toBe(480)
  })

  it('renders a variant once: repeated and simultaneous requests, and 304s, are served from the cache', async () => {
    // The folder and its counter are shared with the tests above, so only the difference counts.
    const before = folder.stats.renders
    // Three requests for the same variant arrive together and share one render.
    const replies = await Promise.all([1, 2, 3].map(() => get('/api/pics/car.svg?w=640', { accept: WEBP_ONLY })))
    expect(folder.stats.renders).toBe(before + 1)
    // 600 snaps to 640, so this is the variant already rendered, byte for byte.
    const again = await get('/api/pics/car.svg?w=600', { accept: WEBP_ONLY })
    expect(again.rawPayload.equals(replies[0].rawPayload)).toBe(true)
    // The tag of the 640 variant is rewritten into that of the 960 one, which has not been
    // rendered yet. The reply is 304 and the counter stays at before + 1, so the tag can be
    // compared without rendering. The weak tag in front checks that a list is searched.
    const notModified = await get('/api/pics/car.svg?w=960', { accept: WEBP_ONLY, 'if-none-match': `W/"x", ${again.headers.etag}`.replace('640', '960') })
    expect(notModified.statusCode).toBe(304)
    expect(notModified.body).toBe('')
    expect(folder.stats.renders).toBe(before + 1)
  })

  it.each([
    '/api/pics/../secret.svg',
    '/api/pics/..%2Fsecret.svg',
    '/api/pics/%2e%2e%2fsecret.svg',
    '/api/pics/brand%2F..%2F..%2Fsecret.svg',
    '/api/pics/brand/../../secret.svg',
    '/api/pics/..%5Csecret.svg',
    '/api/pics/%2Fetc%2Fpasswd',
    '/api/pics//etc/passwd',
    '/api/pics/.hidden.svg',
    '/api/pics/brand/.hidden.svg',
    '/api/pics/brand',
    '/api/pics/car.svg%00.png',
    '/api/pics/missing.svg?w=320',
    '/api/pics/',
  ])('%s is a plain 404', async (url) => {
    // The loader looks at the last segment alone and would find several of these pictures, so the
    // refusal has to come before it is called.
    const reply = await get(url, { accept: CHROME_ACCEPT })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).not.toMatch(/^image\//)
  })

  // A width that cannot be used is an error, not a reason to send the unscaled source.
  it.each(['w=0', 'w=', 'w=-5', 'w=abc', 'w=1e3', 'w=99999999999999999999', 'w=320&w=640', 'w=320%00'])('?%s is a plain 400', async (query) => {
    const reply = await get(`/api/pics/car.svg?${query}`, { accept: CHROME_ACCEPT })
    expect(reply.statusCode).toBe(400)
  })

  it('answers a source it cannot render with an error, and goes on serving', async () => {
    // The source is cut off after its first tag name. The failure belongs to this request, and the
    // next one shows that the folder still renders.
    const reply = await get('/api/pics/broken.svg?w=320', { accept: WEBP_ONLY })
    expect(reply.statusCode).toBe(500)
    expect((await get('/api/pics/car.svg?w=320', { accept: WEBP_ONLY })).statusCode).toBe(200)
  })
})

describe('a folder whose renders are all taken', () => {
  it('answers 503 at once instead of queuing more, and renders again once they are done', async () => {
    const app = Fastify()
    const svg = { bytes: Buffer.from(drawing('#2e6b4f')), type: 'image/svg+xml' as const }
    // One render may be under way for this folder, and the load gives the same drawing for any
    // name.
    servePictureFolder(app, { prefix: 'pics/', load: () => svg, maxRenders: 1 })
    const get = (w: number) => app.inject({ method: 'GET', url: `/pics/a.svg?w=${w}`, headers: { accept: WEBP_ONLY } })
    // Four widths mean four different variants, so none can share another's render.
    const replies = await Promise.all([160, 320, 640, 1280].map(get))
    const statuses = replies.map((reply) => reply.statusCode)
    expect(statuses).toContain(503)
    // Which of the four gets through depends on timing, so just the possible answers are checked.
    expect(statuses.every((status) => status === 200 || status === 503)).toBe(true)
    const busy = replies.find((reply) => reply.statusCode === 503)!
    // A refusal for lack of room must not be stored, and without a tag it cannot be confirmed
    // later as the picture.
    expect(busy.headers['cache-control']).toBe('no-store')
    expect(busy.headers.etag).toBeUndefined()
    // Succeeds whether 1280 was rendered or refused before, because nothing is running any more.
    expect((await get(1280)).statusCode).toBe(200)
    await app.close()
  })
})

describe('a flood of first renders', () => {
  // Putting the name into the SVG makes the bytes differ, so requests for different names cannot
  // be answered from one render. No maxRenders is given, so the folder's default limits apply.
  async function folderApp() {
    const app = Fastify()
    // a picture of its own under each name
    const load = (name: string) => ({ bytes: Buffer.from(`${drawing('#5a3d8a')}<!-- ${name} -->`), type: 'image/svg+xml' as const })
    servePictureFolder(app, { prefix: 'pics/', load })
    return app
  }
  // The address is a parameter because renders are also limited per client address.
  const ask = (app: FastifyInstance, name: string, remoteAddress: string, w = 160) =>
    app.inject({ method: 'GET', url: `/pics/${name}.svg?w=${w}`, headers: { accept: WEBP_ONLY }, remoteAddress })

  it("holds only a few of libuv's threads at any moment, leaving the others to file reads", async () => {
    const app = await folderApp()
    let busiest = 0
    let flooding = true
    // Runs again on each turn of the event loop while the flood lasts and keeps the highest number
    // of sharp tasks seen in progress. Clearing the flag ends it; otherwise it would go on
    // rescheduling itself.
    const sample = () => {
      busiest = Math.max(busiest, sharp.counters().process)
      if (flooding) setImmediate(sample)
    }
    sample()
    // distinct addresses, so that only the slots hold them back
    const replies = await Promise.all(Array.from({ length: 24 }, (_, i) => ask(app, `wide-${i}`, `10.0.0.${i + 1}`, 1280)))
    flooding = false
    // Requests beyond the free slots wait and are not refused, so the 24 succeed.
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(24).fill(200))
    // Guards the next check, which would also pass if the sampling had seen no render.
    expect(busiest).toBeGreaterThan(0)
    expect(busiest).toBeLessThanOrEqual(RENDERS_AT_ONCE)
    await app.close()
  })

  it('lets one address have eight renders under way and 32 waiting, refuses more, and serves another address meanwhile', async () => {
    const app = await folderApp()
    // every render slot held, so that nothing finishes while the requests arrive
    const frees = await Promise.all(
      Array.from({ length: RENDERS_AT_ONCE }, () => new Promise<() => void>((holding) => void renderSlots.run(() => new Promise<void>(holding)))),
    )
    const answered: number[] = []
    // 48 requests against 8 under way and 32 waiting leaves 48 - 40 = 8 to be refused.
    const flood = Array.from({ length: 48 }, (_, i) => ask(app, `flood-${i}`, '10.1.0.1').then((reply) => answered.push(reply.statusCode)))
    const honest = ask(app, 'honest', '10.2.0.2')
    // Nothing can finish rendering while the slots are held, so the answers that arrive now are
    // the refusals.
    await expect.poll(() => answered.length).toBe(8)
    expect(answered).toEqual(Array(8).fill(503))
    // Must come before waiting for the flood, whose accepted requests cannot end until the slots
    // are free.
    for (const free of frees) free()
    await Promise.all(flood)
    expect(answered.filter((status) => status === 200)).toHaveLength(40)
    // The first address had used up its share, yet this request was accepted.
    expect((await honest).statusCode).toBe(200)
    // The address can render again once its earlier requests are done; a refusal leaves no lasting
    // mark.
    expect((await ask(app, 'flood-47', '10.1.0.1')).statusCode).toBe(200)
    await app.close()
  })
})

describe('the news and activity pictures', () => {
  it('are served drawn as before, or sized for lists', async () => {
    // Uses the complete service and not a bare app, so this also covers how the folder is wired in
    // under /api/upload/news.
    const service = await startService()
    const get = (url: string) => service.app.inject({ method: 'GET', url, headers: { accept: WEBP_ONLY } })
    const original = await get('/api/upload/news/car-3.svg')
    expect(original.statusCode).toBe(200)
    expect(original.headers['content-type']).toBe('image/svg+xml')
    expect(original.body).toMatch(/^<svg /)
    const sized = await get('/api/upload/news/car-3.svg?w=200')
    expect(sized.headers['content-type']).toBe('image/webp')
    // 200 is raised to the next step, 240.
    expect((await sharp(sized.rawPayload).metadata()).width).toBe(240)
    // A valid width for a picture that does not exist gives 404, while a bad width for one that
    // does gives 400.
    expect((await get('/api/upload/news/car-300.svg?w=200')).statusCode).toBe(404)
    expect((await get('/api/upload/news/car-3.svg?w=huge')).statusCode).toBe(400)
  })
})
