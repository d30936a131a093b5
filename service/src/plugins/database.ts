import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from '../db/migrate'
import { shared } from './shared'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
  }
}

export const DATABASE_FILE = 'qelmar.db'

/** Opens (creating if needed) and migrates the database in `dataDir`; closes it with the app. */
export const database = shared<{ dataDir: string }>('database', async (app, { dataDir }) => {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DATABASE_FILE))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
  } catch (error) {
    db.close()
    throw error
  }
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
})
