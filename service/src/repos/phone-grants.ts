import type { Db } from '../db/schema'

export interface PhoneGrant {
  id: number
  phone: string
  tokenHash: string
  codeHash: string
  createdAt: number
  signedInAt: number | null
  registeredAt: number | null
  passwordSetAt: number | null
}

/** What a grant can be used for, each once. */
export type GrantUse = 'signIn' | 'registration' | 'password'

const useColumn = {
  signIn: 'signed_in_at',
  registration: 'registered_at',
  password: 'password_set_at',
} as const satisfies Record<GrantUse, string>

export class PhoneGrantsRepo {
  constructor(private readonly db: Db) {}

  /** One grant per code: a second passed check of the same code finds the first grant. */
  async record(grant: Pick<PhoneGrant, 'phone' | 'tokenHash' | 'codeHash' | 'createdAt'>): Promise<void> {
    await this.db
      .insertInto('phone_grants')
      .values({ phone: grant.phone, token_hash: grant.tokenHash, code_hash: grant.codeHash, created_at: grant.createdAt })
      .onConflict((oc) => oc.column('token_hash').doNothing())
      .execute()
  }

  /** The grant left by the passed check of the code that `tokenHash` belongs to. */
  forToken(phone: string, tokenHash: string): Promise<PhoneGrant | undefined> {
    return this.db
      .selectFrom('phone_grants')
      .select([
        'id',
        'phone',
        'token_hash as tokenHash',
        'code_hash as codeHash',
        'created_at as createdAt',
        'signed_in_at as signedInAt',
        'registered_at as registeredAt',
        'password_set_at as passwordSetAt',
      ])
      .where('phone', '=', phone)
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()
  }

  /** Returns false when another request used the grant first, for this or for a sign-in. */
  async use(id: number, use: GrantUse, now: number): Promise<boolean> {
    const column = useColumn[use]
    const result = await this.db
      .updateTable('phone_grants')
      .set({ [column]: now })
      .where('id', '=', id)
      .where(column, 'is', null)
      .where('signed_in_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows === 1n
  }

  async removeForPhone(phone: string): Promise<void> {
    await this.db.deleteFrom('phone_grants').where('phone', '=', phone).execute()
  }

  async pruneOlderThan(time: number): Promise<void> {
    await this.db.deleteFrom('phone_grants').where('created_at', '<', time).execute()
  }
}
