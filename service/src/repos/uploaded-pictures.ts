import { sql } from 'kysely'
import type { Db } from '../db/schema'

export type StoredPictureType = 'png' | 'jpg'

/**
 * Uploaded pictures as rows, where every instance on one PostgreSQL reaches them (PostgreSQL only). Each row is
 * added and removed in the transaction that names or stops naming it in an account.
 */
export class UploadedPicturesRepo {
  constructor(private readonly db: Db) {}

  async add(name: string, type: StoredPictureType, bytes: Buffer, createdAt: number): Promise<void> {
    // a picture carried over from a file may have been carried by another instance sharing the folder
    await this.db.insertInto('uploaded_pictures').values({ name, type, bytes, created_at: createdAt }).onConflict((oc) => oc.column('name').doNothing()).execute()
  }

  byName(name: string): Promise<{ type: StoredPictureType; bytes: Buffer } | undefined> {
    return this.db.selectFrom('uploaded_pictures').select(['type', 'bytes']).where('name', '=', name).executeTakeFirst()
  }

  async has(name: string): Promise<boolean> {
    return !!(await this.db.selectFrom('uploaded_pictures').select('name').where('name', '=', name).executeTakeFirst())
  }

  async remove(name: string): Promise<void> {
    await this.db.deleteFrom('uploaded_pictures').where('name', '=', name).execute()
  }

  /** Removes the pictures added before `before` whose path (`prefix` and name) no account holds; returns how many. */
  async removeUnreferenced(prefix: string, before: number): Promise<number> {
    const path = sql<string>`${prefix} || uploaded_pictures.name`
    const result = await this.db
      .deleteFrom('uploaded_pictures')
      .where('created_at', '<', before)
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('users').select('id').where((user) => user.or([user('avatar', '=', path), user('ent_license', '=', path)])))),
      )
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
