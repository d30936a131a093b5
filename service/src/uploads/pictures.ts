import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { TableRepos } from '../repos'

export type PictureType = 'png' | 'jpg'

export const CONTENT_TYPES = { png: 'image/png', jpg: 'image/jpeg' } as const satisfies Record<PictureType, string>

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

export const randomName = () => randomBytes(16).toString('hex')

/** A new name for a picture of `type`. */
export const newPictureName = (type: PictureType) => `${randomName()}.${type}`

/** The type of a name the store made, or undefined for any other name. */
export function typeOfName(name: string): PictureType | undefined {
  return PICTURE_NAME.exec(name)?.[1] as PictureType | undefined
}

/** The file name of a path the store made; other paths (empty, or a seeded picture) give undefined. */
export function nameOf(path: string | null | undefined): string | undefined {
  if (!path?.startsWith(PICTURE_PREFIX)) return undefined
  const name = path.slice(PICTURE_PREFIX.length)
  return typeOfName(name) ? name : undefined
}

/** The folders of the data directory that uploads use: arriving ones, and (SQLite) the stored pictures. */
export function uploadFolders(dataDir: string): { dir: string; incomingDir: string } {
  return { dir: join(dataDir, 'uploads', 'user'), incomingDir: join(dataDir, 'uploads', 'incoming') }
}

export interface StoredPicture {
  bytes: Buffer
  type: PictureType
}

/** What a transaction of the store does to its pictures, kept or undone with the transaction. */
export interface PictureChanges {
  /** Takes in the picture that arrived in `file`, under a new name; returns its path relative to the base address. */
  add(file: string, type: PictureType): Promise<string>
  /** Lets go of a picture the accounts no longer name; other paths (empty, or a seeded picture) are left alone. */
  drop(path: string | null | undefined): Promise<void>
}

/**
 * Pictures users uploaded (avatars, business licences). Uploads arrive in a file of the data directory first, and
 * are taken in by the transaction that writes the account row naming them.
 */
export interface PictureStore {
  /** A new path for an upload to be written to as it arrives. */
  incomingPath(): string
  /**
   * Runs `work` in one transaction of the database. The pictures it adds stay, and the ones it drops go, only
   * when it commits; when it fails, the pictures are as they were.
   */
  transaction<T>(work: (tx: TableRepos, pictures: PictureChanges) => Promise<T>): Promise<T>
  /** A stored picture by its file name, or undefined when there is none. */
  read(name: string): Promise<StoredPicture | undefined>
  /**
   * Removes the stored pictures no account refers to and the uploads left arriving, each only when it was made
   * before `before` (ms since the epoch, the machine's clock): a younger one may belong to an upload under way.
   * Returns how many it removed.
   */
  sweep(before: number): Promise<number>
}
