import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readdir, readFile, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'

export type PictureType = 'png' | 'jpg'

export const CONTENT_TYPES: Record<PictureType, string> = { png: 'image/png', jpg: 'image/jpeg' }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff])

/** The type a file's first bytes show; the name and the declared type of an upload are never trusted. */
export function pictureType(bytes: Buffer): PictureType | undefined {
  if (bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png'
  if (bytes.subarray(0, JPEG_START.length).equals(JPEG_START)) return 'jpg'
  return undefined
}

/** Served under /api/ at this prefix; the stored path is relative to the service base address. */
export const PICTURE_PREFIX = 'upload/user/'
/** Names the store makes: 32 random hex digits and the extension of the detected type. */
const PICTURE_NAME = /^[0-9a-f]{32}\.(png|jpg)$/

const randomName = () => randomBytes(16).toString('hex')

/**
 * Pictures users uploaded (avatars, business licences), as files in one folder of the data directory, and the
 * uploads still arriving, in a folder beside it.
 */
export class PictureStore {
  readonly dir: string
  readonly incomingDir: string

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'uploads', 'user')
    this.incomingDir = join(dataDir, 'uploads', 'incoming')
    for (const dir of [this.dir, this.incomingDir]) mkdirSync(dir, { recursive: true, mode: 0o700 })
  }

  /** A new path for an upload to be written to as it arrives. */
  incomingPath(): string {
    return join(this.incomingDir, randomName())
  }

  /** Moves an arrived picture into the store under a new name; returns its path relative to the service base address. */
  async adopt(file: string, type: PictureType): Promise<string> {
    const name = `${randomName()}.${type}`
    await rename(file, join(this.dir, name))
    return PICTURE_PREFIX + name
  }

  /** Removes a picture this store made; other paths (empty, or a seeded picture) are left alone. */
  async remove(path: string | null | undefined): Promise<void> {
    const name = nameOf(path)
    if (name) await unlink(join(this.dir, name)).catch(() => undefined)
  }

  /** The bytes and content type of a stored picture by its file name, or undefined when there is none. */
  async read(name: string): Promise<{ bytes: Buffer; contentType: string } | undefined> {
    const match = PICTURE_NAME.exec(name)
    if (!match) return undefined
    const bytes = await readFile(join(this.dir, name)).catch(() => undefined)
    return bytes && { bytes, contentType: CONTENT_TYPES[match[1] as PictureType] }
  }

  /**
   * Removes the stored pictures whose paths `referenced` does not hold and the uploads left arriving, each only
   * when last changed before `before` (ms since the epoch): a younger one may belong to an upload under way.
   * Returns how many it removed.
   */
  async sweep(referenced: ReadonlySet<string>, before: number): Promise<number> {
    let removed = 0
    const folders = [
      { dir: this.dir, keep: (name: string) => referenced.has(PICTURE_PREFIX + name) },
      { dir: this.incomingDir, keep: () => false },
    ]
    for (const { dir, keep } of folders) {
      for (const name of await readdir(dir).catch(() => [])) {
        if (keep(name)) continue
        const file = join(dir, name)
        const info = await stat(file).catch(() => undefined)
        if (!info?.isFile() || info.mtimeMs >= before) continue
        if (await unlink(file).then(() => true, () => false)) removed++
      }
    }
    return removed
  }
}

function nameOf(path: string | null | undefined): string | undefined {
  if (!path?.startsWith(PICTURE_PREFIX)) return undefined
  const name = path.slice(PICTURE_PREFIX.length)
  return PICTURE_NAME.test(name) ? name : undefined
}
