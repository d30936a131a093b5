import type { OperatorCommand } from '../command'
import { certifyCommand } from './certify'
import { helpCommand } from './help'
import { orderCommand } from './order'
import { ordersCommand } from './orders'
import { replyCommand } from './reply'
import { tailorsCommand } from './tailors'
import { usersCommand } from './users'

/** Every operator command; add a new one here. */
export const commands: OperatorCommand[] = [
  usersCommand,
  certifyCommand,
  ordersCommand,
  orderCommand,
  tailorsCommand,
  replyCommand,
  helpCommand(() => commands),
]
