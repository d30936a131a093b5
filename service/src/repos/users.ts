import { sql } from 'kysely'
import { atomically } from '../db/atomically'
import type { Db, DialectName } from '../db/schema'

export interface User {
  id: number
  mobile: string
  passwordHash: string | null
  avatar: string | null
  proveStatus: number
  entpriseName: string
  legalName: string
  creditCode: string
  entpriseAddr: string
  entLicense: string
  email: string
  introduce: string
}

export interface NewAccount {
  mobile: string
  passwordHash: string | null
  company?: CompanyFields
}

export type CompanyFields = Pick<User, 'proveStatus' | 'entpriseName' | 'legalName' | 'creditCode' | 'entpriseAddr' | 'entLicense'>

const noCompany: CompanyFields = {
  proveStatus: 0,
  entpriseName: '',
  legalName: '',
  creditCode: '',
  entpriseAddr: '',
  entLicense: '',
}

export class UsersRepo {
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
  ) {}

  private select() {
    return this.db
      .selectFrom('users')
      .select([
        'id',
        'mobile',
        'password_hash as passwordHash',
        'avatar',
        'prove_status as proveStatus',
        'entprise_name as entpriseName',
        'legal_name as legalName',
        'credit_code as creditCode',
        'entprise_addr as entpriseAddr',
        'ent_license as entLicense',
        'email',
        'introduce',
      ])
  }

  byId(id: number): Promise<User | undefined> {
    return this.select().where('id', '=', id).executeTakeFirst()
  }

  byMobile(mobile: string): Promise<User | undefined> {
    return this.select().where('mobile', '=', mobile).executeTakeFirst()
  }

  /** Every account, oldest first. */
  all(): Promise<User[]> {
    return this.select().orderBy('id').execute()
  }

  async count(): Promise<number> {
    const row = await this.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Returns the new id, or undefined when the mobile already has an account. */
  async create(mobile: string, now: number, passwordHash: string | null = null): Promise<number | undefined> {
    const [id] = await this.createAll([{ mobile, passwordHash }], now)
    return id
  }

  /**
   * Creates the accounts, in order, only when there is no account yet; returns whether it did. Instances that
   * seed an empty database at the same moment take turns, so the ids come out in order.
   */
  async createAllIfNone(accounts: NewAccount[], now: number): Promise<boolean> {
    return atomically(this.db, async (trx) => {
      // SQLite's transactions already exclude other writers
      if (this.dialect === 'postgres') await sql`LOCK TABLE users IN SHARE ROW EXCLUSIVE MODE`.execute(trx)
      if ((await new UsersRepo(trx, this.dialect).count()) > 0) return false
      await new UsersRepo(trx, this.dialect).createAll(accounts, now)
      return true
    })
  }

  /** Creates the accounts, skipping mobiles that already have one; returns the new ids. */
  async createAll(accounts: NewAccount[], now: number): Promise<number[]> {
    const rows = await this.db
      .insertInto('users')
      .values(
        // every column given: SQLite fills a column missing from some of the rows with NULL, not its default
        accounts.map(({ mobile, passwordHash, company = noCompany }) => ({
          mobile,
          password_hash: passwordHash,
          created_at: now,
          prove_status: company.proveStatus,
          entprise_name: company.entpriseName,
          legal_name: company.legalName,
          credit_code: company.creditCode,
          entprise_addr: company.entpriseAddr,
          ent_license: company.entLicense,
        })),
      )
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returning('id')
      .execute()
    return rows.map((row) => row.id)
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute()
  }

  /** Sets only the profile fields given. */
  async updateProfile(id: number, changes: Partial<Pick<User, 'email' | 'introduce'>>): Promise<void> {
    if (changes.email === undefined && changes.introduce === undefined) return
    await this.db.updateTable('users').set(changes).where('id', '=', id).execute()
  }

  /**
   * Sets the avatar and returns the one it replaced, atomically, so that uploads sent together each learn the
   * picture they replaced and none is left unreferenced. Undefined when the account is gone.
   */
  replaceAvatar(id: number, avatar: string): Promise<{ previous: string | null } | undefined> {
    return this.replacing(id, 'avatar', (db) => db.updateTable('users').set({ avatar }).where('id', '=', id).execute())
  }

  /**
   * Stores a certification request and puts the account under review, unless it is under review or certified
   * already; returns the licence picture it replaced, or undefined when it did not.
   */
  submitCertification(id: number, company: Omit<CompanyFields, 'proveStatus'>): Promise<{ previous: string } | undefined> {
    const underReview = {
      prove_status: 2,
      entprise_name: company.entpriseName,
      legal_name: company.legalName,
      credit_code: company.creditCode,
      entprise_addr: company.entpriseAddr,
      ent_license: company.entLicense,
    }
    return this.replacing(id, 'ent_license', (db) => db.updateTable('users').set(underReview).where('id', '=', id).execute(), true) as Promise<
      { previous: string } | undefined
    >
  }

  /**
   * Reads `column` of the account and runs `update` in one transaction, the row locked in between (SQLite's
   * transactions exclude every other writer), so that of updates sent together each returns the value the one
   * before it left. Undefined, and nothing updated, when there is no such account, or when `notUnderReview` and the
   * account is under review or certified.
   */
  private replacing(id: number, column: 'avatar' | 'ent_license', update: (db: Db) => Promise<unknown>, notUnderReview = false) {
    return atomically(this.db, async (trx) => {
      const row = await trx
        .selectFrom('users')
        .select(['avatar', 'ent_license'])
        .where('id', '=', id)
        .$if(notUnderReview, (query) => query.where('prove_status', 'not in', [1, 2]))
        .$if(this.dialect === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst()
      if (!row) return undefined
      await update(trx)
      return { previous: row[column] }
    })
  }

  /** Paths of every picture the accounts refer to (avatars and business licences). */
  async picturePaths(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('users').select(['avatar', 'ent_license']).execute()
    return new Set(rows.flatMap((row) => [row.avatar, row.ent_license]).filter((path): path is string => !!path))
  }

  /** Moves an account from `from` to `to`; returns false when it was not in `from`. */
  async changeProveStatus(id: number, from: number, to: number): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ prove_status: to })
      .where('id', '=', id)
      .where('prove_status', '=', from)
      .executeTakeFirst()
    return result.numUpdatedRows === 1n
  }

  /**
   * Deletes the account; its sessions, sign-in limits and feedback go with it (foreign keys). Returns its pictures
   * as they were at that moment, or undefined when there was no such account.
   */
  async remove(id: number): Promise<{ pictures: string[] } | undefined> {
    const row = await this.db.deleteFrom('users').where('id', '=', id).returning(['avatar', 'ent_license']).executeTakeFirst()
    return row && { pictures: [row.avatar, row.ent_license].filter((path): path is string => !!path) }
  }
}
