import { constants, mkdirSync } from 'node:fs'
import { open, readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { randomName, uploadFolders } from './pictures'

/** The folders of the data directory a picture store uses; uploads arrive in the one for incoming files. */
export abstract class UploadFolders {
  protected readonly dir: string
  protected readonly incomingDir: string

  /** `storesFiles`: the stored pictures are files of `dir`, made if missing. */
  constructor(dataDir: string, storesFiles: boolean) {
    ;({ dir: this.dir, incomingDir: this.incomingDir } = uploadFolders(dataDir))
    for (const dir of storesFiles ? [this.dir, this.incomingDir] : [this.incomingDir]) mkdirSync(dir, { recursive: true, mode: 0o700 })
  }

  /** A new path for an upload to be written to as it arrives. */
  incomingPath(): string {
    return join(this.incomingDir, randomName())
  }
}

/**
 * The bytes of the regular file `name` in `dir`, or undefined. A symbolic link there is not followed: only the
 * service writes into the folder, and a link would lead out of it.
 */
export async function readFolderFile(dir: string, name: string): Promise<Buffer | undefined> {
  const handle = await open(join(dir, name), constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => undefined)
  if (!handle) return undefined
  try {
    return (await handle.stat()).isFile() ? await handle.readFile() : undefined
  } catch {
    return undefined
  } finally {
    await handle.close()
  }
}

/** Removes the files of `dir` that `keep` does not hold and that were last changed before `before`; returns how many. */
export async function removeOldFiles(dir: string, before: number, keep: (name: string) => boolean = () => false): Promise<number> {
  let removed = 0
  for (const name of await readdir(dir).catch(() => [])) {
    if (keep(name)) continue
    const file = join(dir, name)
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile() || info.mtimeMs >= before) continue
    if (await unlink(file).then(() => true, () => false)) removed++
  }
  return removed
}
