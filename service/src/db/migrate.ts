import { Migrator } from 'kysely'
import { migrations } from './migrations'
import type { Db, DialectName } from './schema'

/** Brings the schema up to the newest migration; several instances starting at once take turns. */
export async function migrate(db: Db, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName
    throw new Error(`database migration ${failed ? `"${failed}" ` : ''}failed: ${String(error)}`, { cause: error })
  }
}
