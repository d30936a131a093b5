/*
 * Moves an account from prove_status 2 to 1 or 3 on an operator's decision. The arguments are
 * checked before any account is read, and the company details are printed after the change.
 */
import { CommandError, UsageError, type OperatorCommand } from '../command'

const DECISIONS = { approve: { status: 1, done: 'approved' }, reject: { status: 3, done: 'rejected' } } as const
const UNDER_REVIEW = 2
const STATE: Record<number, string> = { 0: 'has not applied', 1: 'is certified already', 3: 'was rejected already' }

/** Decides a certification request; the user sees it in the record the next sign-in or upload returns. */
export const certifyCommand: OperatorCommand = {
  name: 'certify',
  usage: 'certify <mobile> approve|reject',
  summary: 'approve (prove_status 1) or reject (3) the certification of an account under review (2)',
  async run({ repos, print }, args) {
    const [mobile, decision, ...extra] = args
    if (!mobile || extra.length > 0 || (decision !== 'approve' && decision !== 'reject')) {
      throw new UsageError('certify takes a mobile number and approve or reject')
    }
    const user = await repos.users.byMobile(mobile)
    if (!user) throw new CommandError(`no account has the mobile ${mobile}`)
    const { status, done } = DECISIONS[decision]
    // The expected state goes along with the new one, and a refusal is reported instead of a
    // success.
    if (!(await repos.users.changeProveStatus(user.id, UNDER_REVIEW, status))) {
      // Reads the account again, as the first copy may be out of date by now; that copy serves
      // only when the account is no longer found.
      const now = (await repos.users.byId(user.id))?.proveStatus ?? user.proveStatus
      throw new CommandError(`${mobile} is not under review: it ${STATE[now] ?? `has prove_status ${now}`}`)
    }
    print(`${mobile} (user_id ${user.id}): certification ${done}, prove_status ${status}`)
    print(`company: ${user.entpriseName}, legal representative: ${user.legalName}, credit code: ${user.creditCode}`)
  },
}
