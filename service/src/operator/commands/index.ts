import type { OperatorCommand } from '../command'
import { certifyCommand } from './certify'
import { helpCommand } from './help'
import { usersCommand } from './users'

/** Every operator command; add a new one here. */
export const commands: OperatorCommand[] = [usersCommand, certifyCommand, helpCommand(() => commands)]
