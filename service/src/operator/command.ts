import type { Db, DialectName } from '../db/schema'
import type { Repos } from '../repos'

export interface OperatorContext {
  db: Db
  dialect: DialectName
  repos: Repos
  /** Writes one line of the command's output. */
  print(line: string): void
}

/** One operator command: `npm run operator -- <name> [args…]`. Add one as a file in commands/ and list it there. */
export interface OperatorCommand {
  name: string
  /** "<name> [args]" as typed after `npm run operator --`. */
  usage: string
  summary: string
  run(context: OperatorContext, args: string[]): Promise<void>
}

/** A mistake in how a command was called; the usage is printed, nothing else. */
export class UsageError extends Error {}

/** A command that was called right but cannot do its work (an account in the wrong state, say); only the message is printed. */
export class CommandError extends Error {}
