/*
 * Prints all accounts as a table with their certification state, followed by a count.
 */
import { UsageError, type OperatorCommand } from '../command'
import { formatTable } from '../table'

/**
 * A state missing here is printed as its bare number.
 */
const PROVE_STATUS: Record<number, string> = {
  0: 'not certified',
  1: 'certified',
  2: 'under review',
  3: 'rejected',
}

export const usersCommand: OperatorCommand = {
  name: 'users',
  usage: 'users',
  summary: 'list the accounts with their certification state (prove_status)',
  async run({ repos, print }, args) {
    if (args.length > 0) throw new UsageError(`users takes no arguments (got ${args.join(' ')})`)
    const users = await repos.users.all()
    // The table tells only whether a password is set; the hash itself is not printed.
    const rows = users.map((user) => [
      String(user.id),
      user.mobile,
      `${user.proveStatus} ${PROVE_STATUS[user.proveStatus] ?? ''}`.trim(),
      user.passwordHash ? 'yes' : 'no',
      user.entpriseName,
    ])
    for (const line of formatTable(['user_id', 'mobile', 'prove_status', 'password', 'entprise_name'], rows)) print(line)
    print(`${users.length} account${users.length === 1 ? '' : 's'}`)
  },
}
