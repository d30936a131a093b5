import { CONTACT_NAME_MAX_LENGTH, isPhone } from '../../../contract/rules'
import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { Repos } from '../repos'
import type { ContactFields } from '../repos/contacts'

export const CONTACTS_AT_MOST = 50

export interface ContactChange {
  /** absent: a new contact */
  contactId?: number
  name?: string
  phone?: string
  /** delete the contact */
  del: boolean
  /** make the contact the default */
  def: boolean
}

/** The name and number as the editor checks them, in its order, with its messages. */
function checked({ name = '', phone = '' }: ContactChange): ContactFields {
  const trimmed = name.trim()
  if (trimmed === '') throw refuse(Msg.contactNameMissing)
  if (trimmed.length > CONTACT_NAME_MAX_LENGTH) throw refuse(Msg.contactNameTooLong)
  if (!isPhone(phone.trim())) throw refuse(Msg.contactPhoneInvalid)
  return { name: trimmed, phone: phone.trim() }
}

/**
 * Adds, changes, deletes or makes default one of the user's contacts. Once the user has contacts, exactly one is
 * the default: the first one added becomes it, and when the default is deleted the earliest left takes its place.
 */
export async function changeContact(repos: Pick<Repos, 'transaction'>, userId: number, change: ContactChange, now: number): Promise<void> {
  await repos.transaction(async ({ contacts }) => {
    await contacts.lockOwner(userId)
    if (change.contactId === undefined) {
      if (change.del || change.def) throw refuse(Msg.contactNotFound)
      const fields = checked(change)
      if ((await contacts.count(userId)) >= CONTACTS_AT_MOST) throw refuse(Msg.tooManyContacts)
      await contacts.add(userId, fields, !(await contacts.hasDefault(userId)), now)
      return
    }
    const contact = await contacts.own(userId, change.contactId)
    if (!contact) throw refuse(Msg.contactNotFound)
    if (change.del) {
      await contacts.remove(userId, contact.id)
      const next = contact.is_default === 1 ? await contacts.earliest(userId) : undefined
      if (next !== undefined) await contacts.makeDefault(userId, next)
    } else if (change.def) {
      await contacts.makeDefault(userId, contact.id)
    } else {
      await contacts.change(userId, contact.id, checked(change))
    }
  })
}
