import type { Database } from 'better-sqlite3'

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

export type CompanyFields = Pick<User, 'proveStatus' | 'entpriseName' | 'legalName' | 'creditCode' | 'entpriseAddr' | 'entLicense'>

const columns = `id, mobile, password_hash AS passwordHash, avatar, prove_status AS proveStatus,
  entprise_name AS entpriseName, legal_name AS legalName, credit_code AS creditCode,
  entprise_addr AS entpriseAddr, ent_license AS entLicense, email, introduce`

export class UsersRepo {
  constructor(private readonly db: Database) {}

  byId(id: number): User | undefined {
    return this.db.prepare(`SELECT ${columns} FROM users WHERE id = ?`).get(id) as User | undefined
  }

  byMobile(mobile: string): User | undefined {
    return this.db.prepare(`SELECT ${columns} FROM users WHERE mobile = ?`).get(mobile) as User | undefined
  }

  count(): number {
    return this.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  }

  create(mobile: string, now: number, passwordHash: string | null = null, company?: CompanyFields): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (mobile, password_hash, created_at, prove_status, entprise_name, legal_name,
           credit_code, entprise_addr, ent_license)
         VALUES (@mobile, @passwordHash, @now, @proveStatus, @entpriseName, @legalName, @creditCode, @entpriseAddr, @entLicense)`,
      )
      .run({
        mobile,
        passwordHash,
        now,
        proveStatus: 0,
        entpriseName: '',
        legalName: '',
        creditCode: '',
        entpriseAddr: '',
        entLicense: '',
        ...company,
      })
    return Number(result.lastInsertRowid)
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id)
  }
}
