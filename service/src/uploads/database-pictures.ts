import { readdir, readFile, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Repos, TableRepos } from '../repos'
import { readFolderFile, removeOldFiles, UploadFolders } from './folder-files'
import { nameOf, newPictureName, PICTURE_PREFIX, typeOfName, type PictureChanges, type PictureStore, type StoredPicture } from './pictures'

/**
 * The pictures as rows of PostgreSQL, where every instance on the database reaches them; each is written and
 * removed in the transaction of the account row that names it. Uploads still arrive in a file of the instance's
 * own data directory, read into the row once every check has passed.
 */
export class DatabasePictureStore extends UploadFolders implements PictureStore {
  constructor(
    dataDir: string,
    private readonly repos: Repos,
  ) {
    super(dataDir, false)
  }

  transaction<T>(work: (tx: TableRepos, pictures: PictureChanges) => Promise<T>): Promise<T> {
    return this.repos.transaction((tx) =>
      work(tx, {
        add: async (file, type) => {
          const name = newPictureName(type)
          await tx.uploadedPictures.add(name, type, await readFile(file), Date.now())
          return PICTURE_PREFIX + name
        },
        drop: async (path) => {
          const name = nameOf(path)
          if (name) await tx.uploadedPictures.remove(name)
        },
      }),
    )
  }

  async read(name: string): Promise<StoredPicture | undefined> {
    return typeOfName(name) ? this.repos.uploadedPictures.byName(name) : undefined
  }

  async sweep(before: number): Promise<number> {
    const leftFiles = await this.carryOverFiles(before)
    return leftFiles + (await this.repos.uploadedPictures.removeUnreferenced(PICTURE_PREFIX, before)) + (await removeOldFiles(this.incomingDir, before))
  }

  /**
   * Earlier versions kept the pictures of a PostgreSQL service as files too: the ones an account names move into
   * the table, and the others are swept like any picture nobody names. Returns how many of those it removed.
   */
  private async carryOverFiles(before: number): Promise<number> {
    const names = await readdir(this.dir).catch(() => [])
    if (names.length === 0) return 0
    const referenced = await this.repos.users.picturePaths()
    for (const name of names) {
      const type = typeOfName(name)
      if (!type || !referenced.has(PICTURE_PREFIX + name)) continue
      const bytes = await readFolderFile(this.dir, name)
      if (!bytes) continue
      await this.repos.uploadedPictures.add(name, type, bytes, Date.now())
      await unlink(join(this.dir, name)).catch(() => undefined)
    }
    return removeOldFiles(this.dir, before)
  }
}
