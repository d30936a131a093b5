/*
 * Gathers the repositories into one object, so that callers share a single database handle and
 * dialect. The same builder serves two cases: once over the plain handle for ordinary queries, and
 * again over a transaction's handle each time `transaction` runs. Work that must succeed or fail
 * together goes through `transaction` and uses the repositories passed to its callback.
 */
import { atomically } from '../db/atomically'
import type { Db, DialectName } from '../db/schema'
import { ActionCountsRepo } from './action-counts'
import { ActivitiesRepo } from './activities'
import { CatalogueRepo } from './catalogue'
import { ContactsRepo } from './contacts'
import { FeedbackRepo } from './feedback'
import { GarageRepo } from './garage'
import { MerchantsRepo } from './merchants'
import { NewsRepo } from './news'
import { OrdersRepo } from './orders'
import { PhoneGrantsRepo } from './phone-grants'
import { SessionsRepo } from './sessions'
import { SignInLimitsRepo } from './sign-in-limits'
import { SmsCodesRepo } from './sms-codes'
import { StockRepo } from './stock'
import { TailorsRepo } from './tailors'
import { UploadedPicturesRepo } from './uploaded-pictures'
import { UsersRepo } from './users'

export interface TableRepos {
  users: UsersRepo
  sessions: SessionsRepo
  smsCodes: SmsCodesRepo
  phoneGrants: PhoneGrantsRepo
  signInLimits: SignInLimitsRepo
  feedback: FeedbackRepo
  news: NewsRepo
  activities: ActivitiesRepo
  catalogue: CatalogueRepo
  garage: GarageRepo
  actionCounts: ActionCountsRepo
  stock: StockRepo
  contacts: ContactsRepo
  orders: OrdersRepo
  merchants: MerchantsRepo
  tailors: TailorsRepo
  /** PostgreSQL only (see the picture stores). */
  uploadedPictures: UploadedPicturesRepo
}

export interface Repos extends TableRepos {
  /** Runs `work` in one transaction over repositories bound to it; keep it short, with no hashing inside. */
  transaction<T>(work: (repos: TableRepos) => Promise<T>): Promise<T>
}

/**
 * Every repository gets the same `db`, which is what puts them all in one transaction when that
 * handle is a transaction's. The dialect goes only to those that take it, such as contacts, which
 * locks a row on PostgreSQL alone.
 */
function tableRepos(db: Db, dialect: DialectName): TableRepos {
  return {
    users: new UsersRepo(db, dialect),
    sessions: new SessionsRepo(db),
    smsCodes: new SmsCodesRepo(db, dialect),
    phoneGrants: new PhoneGrantsRepo(db),
    signInLimits: new SignInLimitsRepo(db),
    feedback: new FeedbackRepo(db),
    news: new NewsRepo(db),
    activities: new ActivitiesRepo(db, dialect),
    catalogue: new CatalogueRepo(db),
    garage: new GarageRepo(db),
    actionCounts: new ActionCountsRepo(db),
    stock: new StockRepo(db),
    contacts: new ContactsRepo(db, dialect),
    orders: new OrdersRepo(db),
    merchants: new MerchantsRepo(db),
    tailors: new TailorsRepo(db, dialect),
    uploadedPictures: new UploadedPicturesRepo(db),
  }
}

export function createRepos(db: Db, dialect: DialectName): Repos {
  return {
    ...tableRepos(db, dialect),
    // `work` gets a fresh set bound to `trx`. A query made inside it through the outer object
    // would run on `db` instead, outside the transaction. The set has no `transaction` of its own,
    // so the types keep `work` from opening another through it.
    transaction: (work) => atomically(db, (trx) => work(tableRepos(trx, dialect))),
  }
}
