import type { Locator, Page } from 'playwright-core'
import { api } from './car-detail'
import { onTab, shows, tab, title, type AppSession } from './phone'
import type { StoredUser } from './account-pages'

export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true })

/** From the news home to a page the mine tab leads to, by its entry. */
export async function openFromMine(page: Page, entry: string | RegExp, heading: string): Promise<void> {
  await tab(page, '我的').tap()
  await onTab(page, '我的')
  await page.getByRole('button', { name: entry, exact: typeof entry === 'string' }).tap()
  await shows(title(page, heading))
}

export interface ListedContact {
  contact_id: number
  contact_name: string
  contact_phone: string
  contact_default: 0 | 1
}

/** The account's contacts as the service lists them (first page). */
export async function contactsOf(app: AppSession, user: StoredUser): Promise<ListedContact[]> {
  const data = await api<string>(app, 'customer/queryMyContactList', { user_id: String(user.user_id), currentPage: '1' }, user.token)
  return (JSON.parse(data) as { rows: ListedContact[] }).rows
}

/** Deletes every contact of the account on the service. */
export async function removeContacts(app: AppSession, user: StoredUser): Promise<void> {
  for (const contact of await contactsOf(app, user)) {
    const fields = { user_id: String(user.user_id), contact_id: String(contact.contact_id), contact_name: contact.contact_name, contact_phone: contact.contact_phone, del: '1' }
    await api(app, 'customer/addContactInfo', fields, user.token)
  }
}
