import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, join, sep } from 'node:path'
import type { SourceType } from './formats'
import type { PictureSource } from './serve-folder'

const TYPES: Record<string, SourceType> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
}
const MAX_SOURCE_BYTES = 20 * 1024 * 1024

/**
 * A `load` for servePictureFolder that reads picture files from `dir`. A name that leads outside the folder,
 * through a symbolic link included, or to anything but a picture file finds nothing.
 */
export function pictureFiles(dir: string): (name: string) => Promise<PictureSource | undefined> {
  const root = realpath(dir).catch(() => undefined)
  return async (name) => {
    const type = TYPES[extname(name).toLowerCase()]
    const base = await root
    if (!type || !base) return undefined
    const file = await realpath(join(base, name)).catch(() => undefined)
    if (!file?.startsWith(base + sep)) return undefined
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile() || info.size > MAX_SOURCE_BYTES) return undefined
    const bytes = await readFile(file).catch(() => undefined)
    return bytes && { bytes, type }
  }
}
