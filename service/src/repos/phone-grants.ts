import type { Database } from 'better-sqlite3'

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

const useColumn: Record<GrantUse, string> = {
  signIn: 'signed_in_at',
  registration: 'registered_at',
  password: 'password_set_at',
}

const columns = `id, phone, token_hash AS tokenHash, code_hash AS codeHash, created_at AS createdAt,
  signed_in_at AS signedInAt, registered_at AS registeredAt, password_set_at AS passwordSetAt`

export class PhoneGrantsRepo {
  constructor(private readonly db: Database) {}

  record(grant: Pick<PhoneGrant, 'phone' | 'tokenHash' | 'codeHash' | 'createdAt'>): void {
    this.db
      .prepare('INSERT INTO phone_grants (phone, token_hash, code_hash, created_at) VALUES (@phone, @tokenHash, @codeHash, @createdAt)')
      .run(grant)
  }

  /** The grant left by the passed check of the code that `tokenHash` belongs to. */
  forToken(phone: string, tokenHash: string): PhoneGrant | undefined {
    return this.db
      .prepare(`SELECT ${columns} FROM phone_grants WHERE phone = ? AND token_hash = ? ORDER BY id DESC LIMIT 1`)
      .get(phone, tokenHash) as PhoneGrant | undefined
  }

  /** Returns false when another request used the grant first, for this or for a sign-in. */
  use(id: number, use: GrantUse, now: number): boolean {
    const column = useColumn[use]
    return (
      this.db
        .prepare(`UPDATE phone_grants SET ${column} = ? WHERE id = ? AND ${column} IS NULL AND signed_in_at IS NULL`)
        .run(now, id).changes === 1
    )
  }

  pruneOlderThan(time: number): void {
    this.db.prepare('DELETE FROM phone_grants WHERE created_at < ?').run(time)
  }
}
