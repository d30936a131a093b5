import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, unlink, writeFile } from 'node:fs/promises'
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

/** Pictures users uploaded (avatars, business licences), as files in one folder of the data directory. */
export class PictureStore {
  readonly dir: string

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'uploads', 'user')
    mkdirSync(this.dir, { recursive: true, mode: 0o700 })
  }

  /** Writes the picture under a new name; returns its path relative to the service base address. */
  async save(bytes: Buffer, type: PictureType): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${type}`
    await writeFile(join(this.dir, name), bytes, { flag: 'wx', mode: 0o600 })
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
}

function nameOf(path: string | null | undefined): string | undefined {
  if (!path?.startsWith(PICTURE_PREFIX)) return undefined
  const name = path.slice(PICTURE_PREFIX.length)
  return PICTURE_NAME.test(name) ? name : undefined
}
