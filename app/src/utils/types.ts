/** The signed-in user's record, kept under `userInfo`. */
export interface UserRecord {
  user_id?: string
  mobile?: string
  token?: string
  avator?: string | null
  prove_status?: number | string
  entprise_name?: string
  legal_name?: string
  credit_code?: string
  entprise_addr?: string
  ent_license?: string
  email?: string
  introduce?: string
}

export const userRecordFields = [
  'user_id',
  'mobile',
  'token',
  'avator',
  'prove_status',
  'entprise_name',
  'legal_name',
  'credit_code',
  'entprise_addr',
  'ent_license',
  'email',
  'introduce',
] as const satisfies readonly (keyof UserRecord)[]

/** Body of every service reply. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}
