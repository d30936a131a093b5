// Load runs of the resources one client could use up: first renders of pictures beside the client's files, and
// uploads that carry more than they may.
import type { ChildProcess } from 'node:child_process'
import { setTimeout as delay } from 'node:timers/promises'
import autocannon, { type Request, type Result } from 'autocannon'
import { carPictureNames } from '../../service/src/cars/pictures'
import { ask, memoryNow, watchMemory } from './harness'
import type { Uploader } from './service'

export interface RunOutput {
  name: string
  result: Result
  extra: string
}

function statusCounting(request: Request, statuses: Map<string, number>, ofBody?: (body: string) => string): Request {
  return {
    ...request,
    onResponse(status, body) {
      const key = ofBody ? ofBody(body) : String(status)
      statuses.set(key, (statuses.get(key) ?? 0) + 1)
    },
  }
}

export const countsText = (counts: Map<string, number>) => [...counts].map(([key, count]) => `${key}×${count}`).join(' ')

/** Client files fetched `rate` times a second for `seconds`, each timed until it arrives. */
function clientFileFetches(url: string, rate: number, seconds: number): Promise<Result> {
  return autocannon({
    url,
    connections: 4,
    overallRate: rate,
    amount: rate * seconds,
    timeout: 60,
    ignoreCoordinatedOmission: true,
    requests: [{ path: '/assets/chunk.js' }],
  })
}

const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz']

/** Every logo the picture route draws: one or two letters in each of ten palettes. */
function logoNames(): string[] {
  const monograms = [...LETTERS, ...LETTERS.flatMap((first) => LETTERS.map((second) => first + second))]
  return monograms.flatMap((monogram) => Array.from({ length: 10 }, (_, palette) => `logo-${monogram}-${palette}.svg`))
}

/**
 * 32 clients ask at once for car pictures not rendered yet, each a picture of its own at 1280 px, as WebP, while a
 * client file is fetched ten times a second; also the client file alone, for comparison.
 */
export async function pictureFlood(child: ChildProcess, url: string, seconds: number): Promise<RunOutput[]> {
  const quiet = await clientFileFetches(url, 10, Math.min(seconds, 5))
  const names = [...carPictureNames(), ...logoNames()].map((name) => `/api/upload/cars/${name}?w=1280`)
  let next = 0
  const statuses = new Map<string, number>()
  const before = await memoryNow(child)
  const highestMemory = watchMemory(child)
  const flood = statusCounting(
    {
      method: 'GET',
      headers: { accept: 'image/webp,*/*' },
      setupRequest: (request) => ({ ...request, path: names[next++ % names.length] }),
    },
    statuses,
  )
  const [renders, files] = await Promise.all([
    autocannon({ url, connections: 32, duration: seconds, timeout: 60, requests: [flood] }),
    delay(500).then(() => clientFileFetches(url, 10, seconds - 1)),
  ])
  const grown = highestMemory() - before
  return [
    { name: 'client file, nothing else running, 10 a second', result: quiet, extra: '' },
    { name: 'picture flood: 32 first renders at once (w=1280, WebP)', result: renders, extra: `HTTP ${countsText(statuses)}; RSS +${grown} MiB` },
    { name: 'picture flood: client file beside it, 10 a second', result: files, extra: '' },
  ]
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const FILE_BYTES = 4_990_000

/** A multipart body of five pictures of 4.99 MB, as one request of the upload run; the token says whose. */
function fivePictures(): { body: Buffer; contentType: string } {
  const boundary = '----qelmarload'
  const file = Buffer.concat([PNG_SIGNATURE, Buffer.alloc(FILE_BYTES - PNG_SIGNATURE.length)])
  const parts: Buffer[] = []
  for (let i = 0; i < 5; i++) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="userHeader"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

const msgOf = (body: string) => {
  try {
    return `"${(JSON.parse(body) as { msg: string }).msg}"`
  } catch {
    return 'not JSON'
  }
}

/** 150 avatar uploads at once, each carrying five files of 4.99 MB, by one account or by an account each. */
export async function uploadMemory(child: ChildProcess, url: string, accounts: 1 | 150): Promise<RunOutput> {
  const uploaders: Uploader[] = []
  for (let i = 0; i < accounts; i++) uploaders.push(await ask(child, 'uploader'))
  const { body, contentType } = fivePictures()
  const msgs = new Map<string, number>()
  let next = 0
  const before = await memoryNow(child)
  const highestMemory = watchMemory(child)
  const request = statusCounting(
    {
      method: 'POST',
      path: '/api/lumaq/addSQInfo',
      setupRequest: (shaped) => {
        const i = next++ % uploaders.length
        return { ...shaped, headers: { 'content-type': contentType, token: uploaders[i].token }, body }
      },
    },
    msgs,
    msgOf,
  )
  const result = await autocannon({ url, connections: 150, amount: 150, timeout: 120, requests: [request] })
  const grown = highestMemory() - before
  const who = accounts === 1 ? 'one account' : '150 accounts, one each'
  return { name: `uploads: 150 at once by ${who}, five 4.99 MB files each`, result, extra: `${countsText(msgs)}; RSS +${grown} MiB` }
}
