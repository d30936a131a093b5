import { Migrator, sql } from 'kysely'
import { migrations } from './migrations'
import type { Db, DialectName } from './schema'

/**
 * Brings the schema up to the newest migration, or up to `until` (tests of an upgrade); several instances
 * starting at once take turns.
 */
export async function migrate(db: Db, dialect: DialectName, until?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    // Without a schema the migrator takes a bookkeeping table in any schema of the database for its own.
    migrationTableSchema: dialect === 'postgres' ? await currentSchema(db) : undefined,
  })
  const { error, results } = await (until ? migrator.migrateTo(until) : migrator.migrateToLatest())
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName
    throw new Error(`database migration ${failed ? `"${failed}" ` : ''}failed: ${String(error)}`, { cause: error })
  }
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)
  return rows[0].schema
}
