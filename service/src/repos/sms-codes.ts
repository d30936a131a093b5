import { atomically } from '../db/atomically'
import type { Db, SmsCodeState } from '../db/schema'

export type { SmsCodeState }

export interface SmsCode {
  id: number
  phone: string
  codeHash: string
  tokenHash: string
  createdAt: number
  expiresAt: number
  wrongTries: number
  state: SmsCodeState
}

export interface NewSmsCode {
  phone: string
  ip: string
  codeHash: string
  tokenHash: string
  createdAt: number
  expiresAt: number
}

export class SmsCodesRepo {
  constructor(private readonly db: Db) {}

  private select() {
    return this.db
      .selectFrom('sms_codes')
      .select([
        'id',
        'phone',
        'code_hash as codeHash',
        'token_hash as tokenHash',
        'created_at as createdAt',
        'expires_at as expiresAt',
        'wrong_tries as wrongTries',
        'state',
      ])
  }

  byToken(tokenHash: string): Promise<SmsCode | undefined> {
    return this.select().where('token_hash', '=', tokenHash).executeTakeFirst()
  }

  latestForPhone(phone: string): Promise<SmsCode | undefined> {
    return this.select().where('phone', '=', phone).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  }

  async sentToPhoneSince(phone: string, since: number): Promise<number> {
    return this.countWhere('phone', phone, since)
  }

  async sentFromIpSince(ip: string, since: number): Promise<number> {
    return this.countWhere('ip', ip, since)
  }

  private async countWhere(column: 'phone' | 'ip', value: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /**
   * Takes the phone's send slot unless its last send was less than `interval` ago. One statement, so two
   * service instances cannot both take it.
   */
  async claimSendSlot(phone: string, now: number, interval: number): Promise<boolean> {
    const row = await this.db
      .insertInto('phone_sends')
      .values({ phone, last_sent_at: now })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet({ last_sent_at: now })
          .where('phone_sends.last_sent_at', '<=', now - interval),
      )
      .returning('phone')
      .executeTakeFirst()
    return row !== undefined
  }

  /** Gives the slot back after a send that failed, so the phone may ask again at once. */
  async releaseSendSlot(phone: string, takenAt: number): Promise<void> {
    await this.db.deleteFrom('phone_sends').where('phone', '=', phone).where('last_sent_at', '=', takenAt).execute()
  }

  /** Stores a new code and retires the phone's earlier unused ones; returns its id. */
  issue(code: NewSmsCode): Promise<number> {
    return atomically(this.db, async (trx) => {
      await trx.updateTable('sms_codes').set({ state: 'replaced' }).where('phone', '=', code.phone).where('state', '=', 'active').execute()
      const row = await trx
        .insertInto('sms_codes')
        .values({
          phone: code.phone,
          ip: code.ip,
          code_hash: code.codeHash,
          token_hash: code.tokenHash,
          created_at: code.createdAt,
          expires_at: code.expiresAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute()
  }

  async setState(id: number, state: SmsCodeState): Promise<void> {
    await this.db.updateTable('sms_codes').set({ state }).where('id', '=', id).execute()
  }

  async markPassed(id: number): Promise<void> {
    await this.db.updateTable('sms_codes').set({ state: 'passed' }).where('id', '=', id).where('state', '=', 'active').execute()
  }

  /** Counts one more wrong try; returns the new count. */
  async addWrongTry(id: number): Promise<number> {
    const row = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', id)
      .returning('wrong_tries')
      .executeTakeFirstOrThrow()
    return row.wrong_tries
  }

  async pruneOlderThan(time: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('created_at', '<', time).execute()
    await this.db.deleteFrom('phone_sends').where('last_sent_at', '<', time).execute()
  }
}
