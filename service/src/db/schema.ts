import type { Generated, Kysely } from 'kysely'

/** Times are milliseconds since the epoch in every table. */
export interface Tables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  phone_grants: PhoneGrantsTable
  password_attempts: PasswordAttemptsTable
  feedback: FeedbackTable
  news: NewsTable
  news_collections: NewsCollectionsTable
  activities: ActivitiesTable
  activity_enrolments: ActivityEnrolmentsTable
  car_brands: CarBrandsTable
  car_series: CarSeriesTable
  cars: CarsTable
  garage: GarageTable
  action_counts: ActionCountsTable
  contacts: ContactsTable
  merchants: MerchantsTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  tailors: TailorsTable
  tailor_messages: TailorMessagesTable
  /** PostgreSQL only: there every instance reaches the uploads; a SQLite service keeps them as files. */
  uploaded_pictures: UploadedPicturesTable
}

export type Db = Kysely<Tables>
export type DialectName = 'sqlite' | 'postgres'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string | null
  avatar: string | null
  prove_status: Generated<number>
  entprise_name: Generated<string>
  legal_name: Generated<string>
  credit_code: Generated<string>
  entprise_addr: Generated<string>
  ent_license: Generated<string>
  email: Generated<string>
  introduce: Generated<string>
  created_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
  /** when the session's user passed a code check of the account's own mobile, for deleting the account */
  deletion_checked_at: number | null
}

export type SmsCodeState = 'active' | 'passed' | 'replaced' | 'exhausted'

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  ip: string
  code_hash: string
  token_hash: string
  created_at: number
  expires_at: number
  wrong_tries: Generated<number>
  state: Generated<SmsCodeState>
  /** 1: sent to the signed-in owner of the phone, counted against the owner's allowance */
  for_owner: Generated<number>
}

/** A passed code check; lets the client that holds its smsToken sign in, register and set a password. */
export interface PhoneGrantsTable {
  id: Generated<number>
  phone: string
  token_hash: string
  code_hash: string
  created_at: number
  signed_in_at: number | null
  registered_at: number | null
  password_set_at: number | null
}

/** Password sign-in attempts per phone in the window starting at `window_start`, each taken before its hash. */
export interface PasswordAttemptsTable {
  mobile: string
  /** wrong passwords in the window */
  failures: number
  /** attempts taken whose password is still being hashed */
  pending: number
  /** when the last of them was taken */
  pending_since: number
  window_start: number
  locked_until: number
}

/** Sign-in and code requests per address and minute. */
/** Requests, uploads and feedback per account or address and window; `subject` is a user id or an address. */
export interface ActionCountsTable {
  action: string
  subject: string
  window_start: number
  hits: number
}

/** What users wrote on the feedback page. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  connect_mobile: string
  problem_desc: string
  created_at: number
}

/** A published news item; `notice` is the body, Markdown picture references with paths relative to the base address. */
export interface NewsTable {
  id: number
  tag_id: number
  cover_type: '1' | '2' | '3' | '4'
  title: string
  author: string
  release_date: string
  /** pictures of the row, '' where its form has fewer */
  cover1: string
  cover2: string
  cover3: string
  notice: string
}

export interface NewsCollectionsTable {
  user_id: number
  news_id: number
  created_at: number
}

/** An owners' activity; times as "YYYY-MM-DD HH:mm:ss". */
export interface ActivitiesTable {
  id: number
  title: string
  addr: string
  cover: string
  introduce: string
  launch: string
  start_at: string
  end_at: string
  pub_date: string
  max_places: number
  entered_elsewhere: number
  status: 1 | -1
}

export interface ActivityEnrolmentsTable {
  id: Generated<number>
  act_id: number
  user_id: number
  name: string
  mobile: string
  created_at: number
}

/** Money in the catalogue is kept in hundreds of yuan (0.01 万), as whole numbers. */
export interface CarBrandsTable {
  id: number
  name: string
  /** the initial the brand is filed under */
  letter: string
  logo: string
  /** place in the recommended strip; null: not recommended */
  rec_rank: number | null
}

export interface CarSeriesTable {
  id: number
  brand_id: number
  name: string
  img: string
  /** vehicle class: its order among the classes, and its name */
  level: number
  level_name: string
  sales: number
  followers: number
}

export interface CarsTable {
  id: number
  series_id: number
  title: string
  gauge: string
  model: string
  outcolor: string
  incolor: string
  /** guide price, hundreds of yuan */
  price: number
  car_num: number
  pre_num: number
  img: string
  /** 1 a price cut of `drop_price`, 2 an offer told by `dis_desc`, 0 none */
  dis_type: 0 | 1 | 2
  drop_price: number
  dis_desc: string
  /** what the discount is worth, hundreds of yuan: the order of the discount zone */
  dis_worth: number
  /** 1 while the discount runs, 0 once its event has ended */
  dis_status: 0 | 1
  featured: 0 | 1
  year: string
  output: string
  /** Markdown picture references, paths relative to the base address */
  photos: string
  shop_id: number
  /** the deposit of a reservation, yuan */
  intention_money: number
  /** the parameter sheet, JSON text */
  params: string
}

/** One car of one kind of sale (1 stock, 2 pre-sale) in a user's garage, `nums` of it. */
export interface GarageTable {
  id: Generated<number>
  user_id: number
  cars_id: number
  cars_type: 1 | 2
  nums: number
  created_at: number
}

/** A contact person of a user; one of a user's contacts is the default. */
export interface ContactsTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  is_default: Generated<0 | 1>
  created_at: number
}

/** A partner merchant, listed by area. */
export interface MerchantsTable {
  id: number
  name: string
  area: string
  addr: string
  mobile: string
  /** picture path relative to the base address, or '' */
  img: string
}

/** 0 cancelled, 1 completed, 2 reserving, 3 reserved, 4 contract signed. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4

/** A reservation; its contact is copied in, as it was when the reservation was made. */
export interface OrdersTable {
  id: Generated<number>
  user_id: number
  order_num: string
  order_status: OrderStatus
  /** logistics, 1 sold … 8 in the showroom */
  log_status: number
  shop_id: number
  contact_id: number | null
  contact_name: string
  contact_phone: string
  idempotency_key: string | null
  created_at: number
}

/** A car line of a reservation, as the car was when it was reserved. */
export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  cars_id: number
  cars_type: 1 | 2
  nums: number
  title: string
  /** guide price, hundreds of yuan */
  price: number
  img: string
  gauge: string
  outcolor: string
  incolor: string
}

/** A custom order: a car a user asks the service to find. Prices in ten thousand yuan. */
export interface TailorsTable {
  id: Generated<number>
  user_id: number
  brand_id: number
  series_id: number
  min_price: number
  max_price: number
  outcolor: string
  incolor: string
  remarks: string
  created_at: number
}

/** A message about a custom order: 1 from its user, 2 a reply of the steward. */
export interface TailorMessagesTable {
  id: Generated<number>
  tailor_id: number
  msg_type: 1 | 2
  msg_desc: string
  created_at: number
}

export interface UploadedPicturesTable {
  name: string
  type: 'png' | 'jpg'
  bytes: Buffer
  /** by the machine's clock, as file times are */
  created_at: number
}
