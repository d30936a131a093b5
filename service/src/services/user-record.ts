/*
 * Copies an account row into the flat object the client keeps, under the client's own field
 * spellings, with a token beside it.
 */
import type { User } from '../repos/users'

/** What the client keeps about the signed-in account; field names are the client's. */
export interface UserRecord {
  user_id: string
  mobile: string
  token: string
  avator: string | null
  prove_status: number
  entprise_name: string
  legal_name: string
  credit_code: string
  entprise_addr: string
  ent_license: string
  email: string
  introduce: string
}

/**
 * The token comes from the caller and passes through unchanged; the id becomes text.
 */
export function toUserRecord(user: User, token: string): UserRecord {
  return {
    user_id: String(user.id),
    mobile: user.mobile,
    token,
    avator: user.avatar,
    prove_status: user.proveStatus,
    entprise_name: user.entpriseName,
    legal_name: user.legalName,
    credit_code: user.creditCode,
    entprise_addr: user.entpriseAddr,
    ent_license: user.entLicense,
    email: user.email,
    introduce: user.introduce,
  }
}
