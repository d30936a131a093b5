import { randomBytes } from 'node:crypto'
import pg from 'pg'

const name = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`

let fileDatabase: Promise<URL> | undefined

/**
 * A schema of its own for one test, in a database of its own for the test file, and a connection string that
 * works in it. Schemas are dropped only while no other test of the database runs: a concurrent drop breaks
 * the catalogue queries of a migration that runs at the same time.
 */
export async function freshPostgresSchema(serverUrl: string): Promise<{ databaseUrl: string; drop: () => Promise<void> }> {
  fileDatabase ??= createDatabase(serverUrl)
  const url = new URL(await fileDatabase)
  const schema = name('test')
  await adminQuery(url, `CREATE SCHEMA ${schema}`)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    databaseUrl: url.toString(),
    drop: () => adminQuery(url, `DROP SCHEMA ${schema} CASCADE`),
  }
}

export async function dropFileDatabase(serverUrl: string): Promise<void> {
  if (!fileDatabase) return
  const url = await fileDatabase
  fileDatabase = undefined
  await adminQuery(new URL(serverUrl), `DROP DATABASE ${url.pathname.slice(1)} WITH (FORCE)`)
}

async function createDatabase(serverUrl: string): Promise<URL> {
  const url = new URL(serverUrl)
  const database = name('qelmar_test')
  await adminQuery(url, `CREATE DATABASE ${database}`)
  url.pathname = `/${database}`
  return url
}

async function adminQuery(url: URL, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url.toString() })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}
