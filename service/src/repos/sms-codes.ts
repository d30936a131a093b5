import { sql } from 'kysely'
import { atomically } from '../db/atomically'
import type { Db, DialectName, SmsCodeState } from '../db/schema'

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
  forOwner: boolean
  codeHash: string
  tokenHash: string
  createdAt: number
  expiresAt: number
}

export class SmsCodesRepo {
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
  ) {}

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

  byId(id: number): Promise<SmsCode | undefined> {
    return this.select().where('id', '=', id).executeTakeFirst()
  }

  byToken(tokenHash: string): Promise<SmsCode | undefined> {
    return this.select().where('token_hash', '=', tokenHash).executeTakeFirst()
  }

  latestForPhone(phone: string): Promise<SmsCode | undefined> {
    return this.select().where('phone', '=', phone).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  }

  /**
   * Within a transaction: waits until no other transaction is counting sends for `key` (a phone or an address),
   * so that the counts read next stay true until this one ends. SQLite runs one transaction at a time anyway.
   */
  async lockSendsOf(key: string): Promise<void> {
    if (this.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`sms:${key}`}, 0))`.execute(this.db)
  }

  /** Codes sent since `since` that match every condition given. */
  async sentSince(since: number, where: { phone?: string; ip?: string; forOwner?: boolean }): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>', since)
      .$if(where.phone !== undefined, (query) => query.where('phone', '=', where.phone!))
      .$if(where.ip !== undefined, (query) => query.where('ip', '=', where.ip!))
      .$if(where.forOwner !== undefined, (query) => query.where('for_owner', '=', where.forOwner ? 1 : 0))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /**
   * Stores a new code and retires the earlier unused ones that the same address asked for the same phone; returns
   * its id. Codes that others asked for stay: each is checked only with its own smsToken.
   */
  issue(code: NewSmsCode): Promise<number> {
    return atomically(this.db, async (trx) => {
      await trx
        .updateTable('sms_codes')
        .set({ state: 'replaced' })
        .where('phone', '=', code.phone)
        .where('ip', '=', code.ip)
        .where('state', '=', 'active')
        .execute()
      const row = await trx
        .insertInto('sms_codes')
        .values({
          phone: code.phone,
          ip: code.ip,
          for_owner: code.forOwner ? 1 : 0,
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

  /**
   * Takes one try of a usable code before it is compared, in one statement, so that checks sent together are
   * counted one by one; none once `maxTries` are taken. Returns the try's number, or undefined when refused.
   */
  async takeTry(id: number, maxTries: number, now: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', id)
      .where('wrong_tries', '<', maxTries)
      .where('state', 'in', ['active', 'passed'])
      .where('expires_at', '>', now)
      .returning('wrong_tries')
      .executeTakeFirst()
    return row?.wrong_tries
  }

  /** A try that turned out to be the right code is no wrong try. */
  async giveTryBack(id: number): Promise<void> {
    await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '-', 1) }))
      .where('id', '=', id)
      .where('wrong_tries', '>', 0)
      .execute()
  }

  async pruneOlderThan(time: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('created_at', '<', time).execute()
  }
}
