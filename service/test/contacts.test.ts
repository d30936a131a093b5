/*
 * Drives the contact list of a customer through its two posted paths and checks both the reply and
 * what is stored afterwards. A test gets two accounts on one service from twoAccounts; its post
 * acts as the plain account unless told otherwise, and the certified account stands for the other
 * user. State is read back through the list path with contactsOf, or straight from the table with
 * contactsRows when rows of both users matter. The rule that runs through the tests is that a user
 * who has contacts has exactly one default, also when requests overlap.
 */
import { describe, expect, it } from 'vitest'
import { expectRefusedToOthers, startService } from './helpers'
import { jsonData } from './car-fixtures'
import { addContact, contactsOf, twoAccounts, type Contacts } from './reservation-fixtures'

const ok = { code: 200, msg: '成功', data: null }
/**
 * A refusal by a business rule carries code 201 and a message to show, with null data; it differs
 * from the 400 and 202 that other paths give for malformed forms and lost sign-ins.
 */
const refused = (msg: string) => ({ code: 201, msg, data: null })
/**
 * Keeps the order of the rows, so comparing the result checks the order of the list as well as the
 * default marks.
 */
const marks = (rows: Contacts['rows']) => rows.map((row) => [row.contact_name, row.contact_default])

/**
 * Reads the rows of all users, so a change to someone else's contact shows up too. Ordering by id
 * makes a list taken before a call comparable with one taken after it.
 */
function contactsRows(service: Awaited<ReturnType<typeof twoAccounts>>['service']) {
  return service.app.db.selectFrom('contacts').select(['id', 'user_id', 'name', 'phone', 'is_default']).orderBy('id').execute()
}

describe('customer/addContactInfo and customer/queryMyContactList', () => {
  it('adds, changes, makes default and deletes; the first contact is the default, and a deleted default hands it to the earliest left', async () => {
    const { service, plain, post } = await twoAccounts()
    // Sends each field blank unless the form sets it. A blank contact_id adds a contact, and a
    // blank del means no deletion.
    const save = (form: Record<string, string>) => post('customer/addContactInfo', { contact_id: '', contact_name: '', contact_phone: '', del: '', ...form })
    expect(await save({ contact_name: ' 王经理 ', contact_phone: '13916880001' })).toEqual(ok)
    expect(await save({ contact_name: '李采购', contact_phone: '13916880002' })).toEqual(ok)
    expect(await save({ contact_name: '张财务', contact_phone: '13916880003' })).toEqual(ok)
    const rows = await contactsOf(service, plain)
    // The first name was sent with spaces around it and comes back without them. The default falls
    // to the first contact although no form asked for it.
    expect(rows.map(({ contact_name, contact_phone, contact_default, contact_user }) => [contact_name, contact_phone, contact_default, contact_user])).toEqual([
      ['王经理', '13916880001', 1, plain.user_id],
      ['李采购', '13916880002', 0, plain.user_id],
      ['张财务', '13916880003', 0, plain.user_id],
    ])
    const [wang, li, zhang] = rows.map((row) => String(row.contact_id))

    // Posted without save, so no name or phone goes along: making a contact the default must not
    // demand them or blank the stored ones.
    expect(await post('customer/addContactInfo', { contact_id: zhang, def: '1' })).toEqual(ok)
    // The default moves from the first contact to the third, but the order of the list stays that
    // of adding.
    expect(marks(await contactsOf(service, plain))).toEqual([['王经理', 0], ['李采购', 0], ['张财务', 1]])
    expect(await save({ contact_id: li, contact_name: '李总', contact_phone: '13916880012' })).toEqual(ok)
    // the editor sends the name and number with a deletion too
    expect(await save({ contact_id: zhang, contact_name: '张财务', contact_phone: '13916880003', del: '1' })).toEqual(ok)
    // 张财务 was the default when it was deleted, so the mark goes to 王经理, the earliest of the two
    // left. 李总 shows that the earlier edit kept its row and place.
    expect(marks(await contactsOf(service, plain))).toEqual([['王经理', 1], ['李总', 0]])
    // Here the name and phone are blank, which an addition would be refused for; a deletion is not
    // held to those checks.
    expect(await save({ contact_id: li, del: '1' })).toEqual(ok)
    expect(await save({ contact_id: wang, del: '1' })).toEqual(ok)
    expect(await contactsOf(service, plain)).toEqual([])
  })

  // Each form replaces fields of a valid addition, so a refusal can come just from the fields
  // listed. The limit counts UTF-16 units: twelve emoji and one character make 12 × 2 + 1 = 25 and
  // pass, while thirteen emoji make 26 and fail. The last row asks to make a default without
  // naming a contact, and must not fall through to adding one.
  it.each([
    [{ contact_name: '李'.repeat(25) }, ok],
    // 25 UTF-16 units as the editor counts them: an emoji counts two
    [{ contact_name: `${'😀'.repeat(12)}李` }, ok],
    [{ contact_name: `${'😀'.repeat(13)}` }, refused('联系人姓名最多25个字')],
    [{ contact_name: '李'.repeat(26) }, refused('联系人姓名最多25个字')],
    [{ contact_name: '' }, refused('请输入联系人姓名')],
    [{ contact_name: '   ' }, refused('请输入联系人姓名')],
    [{ contact_phone: '' }, refused('请输入正确的联系人手机号')],
    [{ contact_phone: '12345678901' }, refused('请输入正确的联系人手机号')],
    [{ contact_phone: '1391688000' }, refused('请输入正确的联系人手机号')],
    [{ contact_id: '999999' }, refused('联系人不存在，请重新选择')],
    [{ contact_id: '', def: '1' }, refused('联系人不存在，请重新选择')],
  ])('%j: %j', async (form, reply) => {
    const { service, post } = await twoAccounts()
    expect(await post('customer/addContactInfo', { contact_id: '', contact_name: '王经理', contact_phone: '13916880001', ...form })).toEqual(reply)
    // The account starts without contacts, so a refused form must leave the table empty and an
    // accepted one exactly one row.
    expect(await contactsRows(service)).toHaveLength(reply.code === 200 ? 1 : 0)
  })

  it("never reads, changes, deletes or marks another user's contact", async () => {
    const { service, plain, certified, post } = await twoAccounts()
    const theirs = String(await addContact(service, certified))
    await addContact(service, certified, '李采购', '13916880002')
    await addContact(service, plain)
    const before = await contactsRows(service)
    // Covers making default, deleting and, with the empty form, a plain edit, all aimed at a
    // contact of the certified account.
    for (const form of [{ def: '1' }, { del: '1' }, {}] as Record<string, string>[]) {
      // The message is the same as for an id that does not exist, so the reply does not tell that
      // another user has such a contact.
      expect(await post('customer/addContactInfo', { contact_id: theirs, contact_name: '改名', contact_phone: '13916880009', ...form })).toEqual(refused('联系人不存在，请重新选择'))
    }
    expect(await contactsRows(service)).toEqual(before)
    expect((await contactsOf(service, plain)).map((row) => row.contact_name)).toEqual(['王经理'])
  })

  it('pages ten at a time, and keeps to 50 contacts', async () => {
    const { service, plain, post } = await twoAccounts()
    const userId = Number(plain.user_id)
    // Added one after the other through the repository, so ids rise with the number in the name,
    // which the page check below relies on.
    for (let i = 0; i < 50; i++) await service.app.repos.contacts.add(userId, { name: `联系人${i}`, phone: '13916880001' }, i === 0, 0)
    const page = async (currentPage: string) => jsonData<Contacts>(await post('customer/queryMyContactList', { currentPage }))
    // Four pages of ten come before page 5, so it starts at index 40 and ends at 49.
    expect((await page('5')).rows.map((row) => row.contact_name)).toEqual(Array.from({ length: 10 }, (_, i) => `联系人${40 + i}`))
    // A page past the end is an empty list rather than an error, and still reports the full total.
    expect(await page('6')).toEqual({ rows: [], total: 50 })
    expect(await post('customer/addContactInfo', { contact_name: '第51个', contact_phone: '13916880001' })).toEqual(
      refused('联系人最多50个，请删除不用的联系人后再添加'),
    )
  })
})

describe('contact changes arriving at the same moment', () => {
  it('leave exactly one default, whether they add to an empty list or move the default', async () => {
    const service = await startService()
    const { plain, post } = await twoAccounts(service)
    // The eight requests overlap on an empty list, where several could each find no contact yet
    // and take the default. All must succeed, yet one mark may remain.
    const adds = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post('customer/addContactInfo', { contact_name: `联系人${i}`, contact_phone: '13916880001' })),
    )
    expect(adds.every((reply) => reply.code === 200)).toBe(true)
    // A function rather than a value, because the list has to be read again after the moves.
    const defaults = async () => (await contactsOf(service, plain)).filter((row) => row.contact_default === 1)
    expect(await defaults()).toHaveLength(1)

    const ids = (await contactsOf(service, plain)).map((row) => String(row.contact_id))
    // Each contact asks to become the default at once. Which one wins depends on timing, so the
    // test counts the marks and does not name the winner.
    const moves = await Promise.all(ids.map((contact_id) => post('customer/addContactInfo', { contact_id, def: '1' })))
    expect(moves.every((reply) => reply.code === 200)).toBe(true)
    expect(await defaults()).toHaveLength(1)
  })
})

describe('the signed-in paths of contacts', () => {
  // Each entry holds a path, a form that would succeed for its owner and a malformed form. MINE
  // stands for a contact id that does not exist until the test has run its setup.
  const paths: [string, Record<string, string>, Record<string, string>][] = [
    ['customer/queryMyContactList', { currentPage: '1' }, { currentPage: 'x' }],
    ['customer/addContactInfo', { contact_id: '', contact_name: '王经理', contact_phone: '13916880001' }, { contact_id: 'x', contact_name: '王经理' }],
    ['customer/addContactInfo', { contact_id: 'MINE', def: '1' }, { contact_id: 'MINE', def: '2' }],
    ['customer/addContactInfo', { contact_id: 'MINE', del: '1' }, { contact_id: 'MINE', del: 'yes' }],
  ]

  it.each(paths)('%s %j: refused without a token, for another account and with a malformed form; nothing changes', async (path, form, malformed) => {
    const { service, plain, certified } = await twoAccounts()
    const mine = String(await addContact(service, plain))
    await addContact(service, certified)
    const before = await contactsRows(service)
    // Fills in the real id at run time, because the table of cases is built before any account or
    // contact exists.
    const withIds = (fields: Record<string, string>) => Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.replace('MINE', mine)]))
    await expectRefusedToOthers(service, path, { plain, certified }, withIds(form), withIds(malformed))
    expect(await contactsRows(service)).toEqual(before)
  })
})
