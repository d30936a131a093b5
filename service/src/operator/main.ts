/*
 * Starts the operator from the process arguments and environment.
 */
import { commands } from './commands'
import { runOperator } from './run'

const env = process.env
try {
  // Setting exitCode instead of calling exit lets pending output finish.
  process.exitCode = await runOperator(
    process.argv.slice(2),
    { dataDir: env.DATA_DIR ?? './data', databaseUrl: env.DATABASE_URL || undefined },
    commands,
    (line) => console.log(line),
    (line) => console.error(line),
  )
} catch (error) {
  console.error(`operator: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
}
