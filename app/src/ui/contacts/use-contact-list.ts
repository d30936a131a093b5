import type { ReplyDataOf } from '../../../../contract/index'
import type { PageHandle } from '../../runtime/use-page'
import { showToast } from '../../utils/ui'
import { usePagedList } from '../paged-list'

export type Contact = ReplyDataOf<'customer/queryMyContactList'>['rows'][number]

/**
 * The user's contacts, ten a page, as the contact list and the confirmation page's chooser show them.
 * `onRows` sees every page as it comes (the confirmation page takes the default from it).
 */
export function useContactList(page: PageHandle, onRows: (rows: readonly Contact[]) => void = () => {}) {
  let quiet = false
  const list = usePagedList(
    async (currentPage) => {
      const reply = await page.call('customer/queryMyContactList', { currentPage }, quiet ? { caption: null } : {})
      if (!reply.ok) return reply
      const rows = reply.data.rows
      onRows(rows)
      return rows
    },
    { key: (row) => row.contact_id },
  )

  /**
   * Page 1 again, from an emptied list. `quiet` for a reload the user did not ask for here (a contact saved on the
   * editor above): the list's footer shows it, and no indicator takes the place of the editor's toast.
   */
  function reload(options: { quiet?: boolean } = {}): Promise<void> {
    quiet = !!options.quiet
    list.clear()
    return list.loadMore().finally(() => (quiet = false))
  }

  /** Asks the service to make this contact the default and shows the list it then gives. */
  const makeDefault = page.action(async (row: Contact) => {
    const reply = await page.call('customer/addContactInfo', { contact_id: row.contact_id, def: '1' })
    if (!reply.ok) return
    // the list's own loading indicator would replace a toast shown before it
    await reload()
    void showToast('选择默认联系人成功', 'none')
  })

  return { list, reload, makeDefault }
}
