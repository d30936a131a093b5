import type { PasswordHasher } from '../auth/passwords'
import { demoCatalogue } from '../cars/catalogue'
import { seedActivities, seedNews } from '../news/seed-content'
import { demoTailors } from './seed-tailors'
import type { Repos } from '../repos'
import type { CompanyFields, UsersRepo } from '../repos/users'

export const DEMO_COMPANY_PHONE = '13800000001'
export const DEMO_PLAIN_PHONE = '13800000002'

const demoCompany: CompanyFields = {
  proveStatus: 1,
  entpriseName: '上海启航国际贸易有限公司',
  legalName: '王启航',
  creditCode: '91310115MA1H7Q8L40',
  entpriseAddr: '上海市浦东新区自由贸易试验区富特北路88号',
  entLicense: '',
}

/** Creates the two demo accounts on an empty database; does nothing once any account exists. */
export async function seed(users: UsersRepo, passwords: PasswordHasher, demoPassword: string, now: number): Promise<boolean> {
  if ((await users.count()) > 0) return false
  const [companyHash, plainHash] = await Promise.all([passwords.hash(demoPassword), passwords.hash(demoPassword)])
  // checked again, under a lock: the hashing above yields to other work, and another instance may be seeding too
  return users.createAllIfNone(
    [
      { mobile: DEMO_COMPANY_PHONE, passwordHash: companyHash, company: demoCompany },
      { mobile: DEMO_PLAIN_PHONE, passwordHash: plainHash },
    ],
    now,
  )
}

/** Puts the demo news and activities into tables that are still empty, one insert each. */
export async function seedNewsAndActivities(repos: Repos): Promise<void> {
  const [noNews, noActivities] = await Promise.all([repos.news.isEmpty(), repos.activities.isEmpty()])
  if (noNews) await repos.news.addAll(seedNews())
  if (noActivities) await repos.activities.addAll(seedActivities())
}

/** Puts the demo catalogue of brands, series and cars into tables that are still empty. */
export async function seedCatalogue(repos: Repos): Promise<void> {
  if (await repos.catalogue.isEmpty()) await repos.catalogue.addAll(demoCatalogue())
}

/** Gives the demo accounts their custom orders, each with a short conversation, while no order exists. */
export async function seedTailors(repos: Repos, now: number): Promise<void> {
  const [company, plain] = await Promise.all([repos.users.byMobile(DEMO_COMPANY_PHONE), repos.users.byMobile(DEMO_PLAIN_PHONE)])
  if (!company || !plain) return
  await repos.tailors.seedIfEmpty(demoTailors(demoCatalogue().series, { company: company.id, plain: plain.id }, now))
}
