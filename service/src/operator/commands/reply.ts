/*
 * Stores a reply in a custom order's conversation through the service's own `storeMessage`, and
 * hands it a way to announce the message that depends on the database in use.
 */
import { ApiError } from '../../envelope'
import { notifyInstances } from '../../services/message-notices'
import { storeMessage } from '../../services/tailoring'
import { beijingTime } from '../../time-text'
import { CommandError, UsageError, type OperatorCommand } from '../command'

export const replyCommand: OperatorCommand = {
  name: 'reply',
  usage: 'reply <tailor_id> "text"',
  summary: "add the steward's reply to a custom order; an open conversation shows it at once",
  async run({ db, dialect, repos, print }, args) {
    const [id, text, ...rest] = args
    // Nine digits at most keep the id within a 32-bit integer. Text typed without quotes splits
    // into several arguments, lands in `rest` and is answered with the usage.
    if (!id || !/^[0-9]{1,9}$/.test(id) || text === undefined || rest.length > 0) {
      throw new UsageError('reply takes a tailor_id and the text in quotes')
    }
    const tailorId = Number(id)
    if (!(await repos.tailors.exists(tailorId))) throw new CommandError(`no custom order ${tailorId}; \`npm run operator -- tailors\` lists them`)
    // on SQLite the service looks for new messages itself; on PostgreSQL every instance is told
    const notices = { publish: (order: number) => (dialect === 'postgres' ? notifyInstances(db, order) : Promise.resolve()) }
    try {
      const message = await storeMessage({ repos, notices, now: Date.now }, tailorId, 2, text)
      print(`reply ${message.id} to custom order ${tailorId} at ${beijingTime(message.createdAt)}: ${message.text}`)
    } catch (error) {
      // The service's refusal is shown as a plain message with exit code 1.
      if (error instanceof ApiError) throw new CommandError(error.message)
      throw error
    }
  },
}
