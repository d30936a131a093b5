/*
 * Prints how to call the operator and a table of its commands.
 */
import type { OperatorCommand } from '../command'
import { formatTable } from '../table'

/**
 * Takes a function because the list contains this command itself and is not yet assigned when this
 * is called; `run` reads it later.
 */
export function helpCommand(all: () => OperatorCommand[]): OperatorCommand {
  return {
    name: 'help',
    usage: 'help',
    summary: 'list the commands',
    async run({ print }) {
      print('usage: npm run operator -- <command> [args…]')
      print('works on the configured database: DATABASE_URL when set, else the SQLite file in DATA_DIR (./data)')
      print('')
      for (const line of formatTable(['command', 'what it does'], all().map((command) => [command.usage, command.summary]))) {
        print(line)
      }
    },
  }
}
