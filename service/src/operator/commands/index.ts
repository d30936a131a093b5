import type { OperatorCommand } from '../command'
import { certifyCommand } from './certify'
import { helpCommand } from './help'
import { orderCommand } from './order'
import { ordersCommand } from './orders'
import { usersCommand } from './users'

/** Every operator command; add a new one here. */
export const commands: OperatorCommand[] = [usersCommand, certifyCommand, ordersCommand, orderCommand, helpCommand(() => commands)]
