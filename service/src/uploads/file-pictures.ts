import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Repos, TableRepos } from '../repos'
import { readFolderFile, removeOldFiles, UploadFolders } from './folder-files'
import { nameOf, newPictureName, PICTURE_PREFIX, typeOfName, type PictureChanges, type PictureStore, type StoredPicture } from './pictures'

/**
 * The pictures as files in a folder of the data directory, beside the folder of uploads arriving: for a service
 * on SQLite, one instance. A picture is moved into the folder as its transaction runs, and removed again when the
 * transaction fails; a dropped one is removed once the transaction has committed.
 */
export class FilePictureStore extends UploadFolders implements PictureStore {
  constructor(
    dataDir: string,
    private readonly repos: Repos,
  ) {
    super(dataDir, true)
  }

  async transaction<T>(work: (tx: TableRepos, pictures: PictureChanges) => Promise<T>): Promise<T> {
    const added: string[] = []
    const dropped: string[] = []
    const changes: PictureChanges = {
      add: async (file, type) => {
        const name = newPictureName(type)
        await rename(file, join(this.dir, name))
        added.push(name)
        return PICTURE_PREFIX + name
      },
      drop: async (path) => {
        const name = nameOf(path)
        if (name) dropped.push(name)
      },
    }
    let result: T
    try {
      result = await this.repos.transaction((tx) => work(tx, changes))
    } catch (error) {
      await this.removeAll(added)
      throw error
    }
    await this.removeAll(dropped)
    return result
  }

  async read(name: string): Promise<StoredPicture | undefined> {
    const type = typeOfName(name)
    const bytes = type && (await readFolderFile(this.dir, name))
    return type && bytes ? { bytes, type } : undefined
  }

  async sweep(before: number): Promise<number> {
    const referenced = await this.repos.users.picturePaths()
    return (await removeOldFiles(this.dir, before, (name) => referenced.has(PICTURE_PREFIX + name))) + (await removeOldFiles(this.incomingDir, before))
  }

  private async removeAll(names: string[]): Promise<void> {
    for (const name of names) await unlink(join(this.dir, name)).catch(() => undefined)
  }
}
