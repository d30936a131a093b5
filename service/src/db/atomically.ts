import { sql, type Kysely } from 'kysely'

let savepoints = 0

/**
 * Runs `work` in one transaction. Inside a transaction already, `work` joins it, under a savepoint of its own:
 * when `work` fails, only what it did is undone, and the outer transaction goes on (PostgreSQL would otherwise
 * refuse every later statement of it). Repositories open no transactions of their own; they go through here,
 * so any of them can be called inside `repos.transaction()`. Nested work within one transaction runs one piece
 * at a time: savepoints nest, they do not run side by side.
 */
export async function atomically<Tables, T>(db: Kysely<Tables>, work: (trx: Kysely<Tables>) => Promise<T>): Promise<T> {
  if (!db.isTransaction) return db.transaction().execute(work)
  const savepoint = sql.id(`nested_${++savepoints}`)
  await sql`SAVEPOINT ${savepoint}`.execute(db)
  try {
    const result = await work(db)
    await sql`RELEASE SAVEPOINT ${savepoint}`.execute(db)
    return result
  } catch (error) {
    await sql`ROLLBACK TO SAVEPOINT ${savepoint}`.execute(db)
    await sql`RELEASE SAVEPOINT ${savepoint}`.execute(db)
    throw error
  }
}
