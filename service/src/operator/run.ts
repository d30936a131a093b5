/*
 * Finds the named command, opens and migrates the database, runs the command and turns the outcome
 * into an exit code: 0 for done, 1 for a CommandError, 2 for an unknown command or wrong usage.
 */
import { migrate } from '../db/migrate'
import { openDatabase, type DatabaseConfig } from '../db/open'
import { createRepos } from '../repos'
import { CommandError, UsageError, type OperatorCommand } from './command'
import { printable } from './terminal-text'

/** Runs one command line on the configured database; returns the exit code. */
export async function runOperator(
  argv: string[],
  config: DatabaseConfig,
  commands: OperatorCommand[],
  printLine: (line: string) => void,
  printErrorLine: (line: string) => void,
): Promise<number> {
  // whatever a command prints, a stored field among it cannot drive the terminal
  const print = (line: string) => printLine(printable(line))
  const printError = (line: string) => printErrorLine(printable(line))
  // No arguments at all means help.
  const [name = 'help', ...args] = argv
  const command = commands.find((candidate) => candidate.name === name)
  // Checked before the database is opened, so a mistyped name touches no data.
  if (!command) {
    printError(`unknown command "${name}"; \`npm run operator -- help\` lists them`)
    return 2
  }
  const { db, dialect } = openDatabase(config)
  try {
    await migrate(db, dialect)
    await command.run({ db, dialect, repos: createRepos(db, dialect), print }, args)
    return 0
  } catch (error) {
    if (error instanceof CommandError) {
      printError(error.message)
      return 1
    }
    // Unexpected errors go on to the caller, after the cleanup below.
    if (!(error instanceof UsageError)) throw error
    printError(error.message)
    printError(`usage: npm run operator -- ${command.usage}`)
    return 2
  } finally {
    // Closes the connection on success and failure alike.
    await db.destroy()
  }
}
