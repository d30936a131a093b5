/*
 * Shares one migrated database handle and its dialect name with the rest of the app as `app.db`
 * and `app.dialect`, set only once the migration has succeeded.
 */
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { migrate } from '../db/migrate'
import { OLD_DATABASE_FILE, openDatabase, type DatabaseConfig } from '../db/open'
import type { Db, DialectName } from '../db/schema'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    dialect: DialectName
  }
}

/** Opens the database (the SQLite file in `dataDir`, or PostgreSQL at `databaseUrl`), migrates it, closes it with the app. */
async function databasePlugin(app: FastifyInstance, config: DatabaseConfig & Record<string, unknown>) {
  const { db, dialect } = openDatabase(config)
  try {
    await migrate(db, dialect)
  } catch (error) {
    // The onClose hook is not registered yet, so a failed migration must release the handle here;
    // the rethrow then fails the plugin's registration.
    await db.destroy()
    throw error
  }
  if (dialect === 'sqlite' && existsSync(join(config.dataDir, OLD_DATABASE_FILE))) {
    app.log.warn(`${OLD_DATABASE_FILE} in the data directory is from an earlier version and no longer read; it may be deleted`)
  }
  app.decorate('db', db)
  app.decorate('dialect', dialect)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}

/**
 * `fp` lifts Fastify's encapsulation, so the decorators also reach plugins registered beside this
 * one, which can list its name in `dependencies`.
 */
export const database = fp(databasePlugin, { name: 'database' })
