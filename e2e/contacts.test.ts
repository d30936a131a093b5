/*
 * Covers the contact list, its editor and the choice of a contact while booking, then what remains
 * on screen when one of their calls fails. Most steps check the page and then ask the service, so
 * a change that exists on screen alone would not pass. Two accounts are used: the certified one,
 * whose contacts are known by name, and the plain one, which is emptied for the booking test. The
 * signed-in records and the car are fetched once before the tests and shared by them.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { fieldsSentTo } from './support/account'
import { expectAccessible, openSignedIn, signedInRecord, type StoredUser } from './support/account-pages'
import { choicePanel, findCar, openCar, type ListedCar } from './support/car-detail'
import { acceptedAnyway, runFaultTable } from './support/faults'
import { button, contactsOf, openFromMine, removeContacts } from './support/person-pages'
import { hides, shows, title, useApp } from './support/phone'
import { CERTIFIED_PHONE, PLAIN_PHONE } from './support/service'

const app = useApp()

const mark = (page: Page, name: string) => page.getByRole('radio', { name: `默认联系人 ${name}`, exact: true })
const nameInput = (page: Page) => page.getByRole('textbox', { name: '联系人姓名' })
const phoneInput = (page: Page) => page.getByRole('textbox', { name: '联系人手机号' })
/**
 * The search stays inside the list rows, and `exact` compares the whole text, so callers must pass
 * the `联系人 ` prefix along with the name.
 */
const listed = (page: Page, text: string) => page.locator('.contact-row').getByText(text, { exact: true })

let company: StoredUser
let plain: StoredUser
let car: ListedCar
// The three lookups don't depend on one another, so they run together. The car is picked with
// `car_num` of at least 1 for the booking test.
beforeAll(async () => {
  ;[company, plain, car] = await Promise.all([
    signedInRecord(app, CERTIFIED_PHONE),
    signedInRecord(app, PLAIN_PHONE),
    findCar(app, (c) => c.car_num >= 1),
  ])
})

/**
 * Waiting for 王启航 shows that the rows have arrived, not just the title. This ties the helper to
 * the certified account and means that no test may delete or rename that contact.
 */
async function openContacts(page: Page): Promise<void> {
  await openFromMine(page, '管理联系人', '管理联系人')
  await shows(listed(page, '联系人 王启航'))
}

async function typeContact(page: Page, name: string, phone: string): Promise<void> {
  await nameInput(page).fill(name)
  await phoneInput(page).fill(phone)
}

describe('contacts', () => {
  it('moves the default mark to the contact tapped', async () => {
    const page = await openSignedIn(app, company)
    await openContacts(page)
    await expect.poll(() => mark(page, '王启航').getAttribute('aria-checked')).toBe('true')
    await expectAccessible(page)
    await mark(page, '李采购').tap()
    await shows(page.getByText('选择默认联系人成功'))
    await expect.poll(() => mark(page, '李采购').getAttribute('aria-checked')).toBe('true')
    // One read is enough here because the new mark has already been seen. It checks that the mark
    // moved, leaving a single default, and the next line asks the service for the same.
    expect(await mark(page, '王启航').getAttribute('aria-checked')).toBe('false')
    expect((await contactsOf(app, company)).find((c) => c.contact_default === 1)?.contact_name).toBe('李采购')
  })

  it('adds a contact: 26 UTF-16 units of name are refused and kept, 25 pass; the list shows it on the way back', async () => {
    const page = await openSignedIn(app, company)
    await openContacts(page)
    await button(page, '新增联系人').tap()
    await shows(title(page, '新增联系人'))
    // Ten digits and a one-character name leave the save button disabled; the eleven-digit numbers
    // typed later can be sent.
    await phoneInput(page).fill('1391688001')
    await nameInput(page).fill('周')
    expect(await button(page, '保存').isDisabled()).toBe(true)
    await expectAccessible(page)
    // Recording starts before the first attempt, so the empty list further down proves that the
    // long name was stopped on the phone without a request.
    const sent = fieldsSentTo(page, 'customer/addContactInfo')
    // an emoji counts two
    const tooLong = '😀'.repeat(12) + '周周'
    await typeContact(page, tooLong, '13916880077')
    await button(page, '保存').tap()
    await shows(page.getByText('联系人姓名最多25个字'))
    expect(sent).toEqual([])
    expect(await nameInput(page).inputValue()).toBe(tooLong)
    const name = '😀'.repeat(12) + '周'
    await nameInput(page).fill(name)
    await button(page, '保存').tap()
    await shows(page.getByText('提交成功'))
    await shows(title(page, '管理联系人'))
    await shows(listed(page, `联系人 ${name}`))
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ contact_name: name, contact_phone: '13916880077', contact_id: '', del: '' })
  })

  it('changes a contact, and a deletion stopped by a check leaves the next save a plain save', async () => {
    const page = await openSignedIn(app, company)
    await openContacts(page)
    await page.getByRole('button', { name: '编辑 张财务', exact: true }).tap()
    await shows(title(page, '修改联系人'))
    expect(await nameInput(page).inputValue()).toBe('张财务')
    // With the name empty, the deletion gets past its confirmation and is then stopped by the name
    // check, which is the state the next save has to recover from.
    await nameInput(page).fill('')
    await button(page, '删除').tap()
    await shows(page.getByText('您确定要删除联系人吗？'))
    await button(page, '确定').tap()
    await shows(page.getByText('请输入联系人姓名'))
    const sent = fieldsSentTo(page, 'customer/addContactInfo')
    await nameInput(page).fill('张会计')
    await button(page, '保存').tap()
    await shows(title(page, '管理联系人'))
    await shows(listed(page, '联系人 张会计'))
    // One request with an empty `del` means that the stopped deletion left nothing behind;
    // otherwise this save would have removed the contact.
    expect(sent.map((fields) => fields.del)).toEqual([''])

    await page.getByRole('button', { name: '编辑 张会计', exact: true }).tap()
    await shows(title(page, '修改联系人'))
    await button(page, '删除').tap()
    await button(page, '确定').tap()
    await shows(title(page, '管理联系人'))
    // Seeing another row first makes the next check meaningful, since a list that is still loading
    // would hide 张会计 as well.
    await shows(listed(page, '联系人 王启航'))
    await hides(listed(page, '联系人 张会计'))
    expect((await contactsOf(app, company)).map((c) => c.contact_name)).not.toContain('张会计')
  })

  it('with no contact, one added from the confirmation page is chosen there at once', async () => {
    await removeContacts(app, plain)
    const page = await openSignedIn(app, plain)
    await openCar(page, car)
    // Two buttons carry the same name: the one in the bar opens the choice panel, and the one in
    // the panel goes on to the confirmation page. Each lookup is therefore limited to its own
    // area.
    await page.locator('.product__bar').getByRole('button', { name: '立即预订', exact: true }).tap()
    await choicePanel(page).getByRole('button', { name: '立即预订', exact: true }).tap()
    await shows(title(page, '确认预订'))
    const contactRow = page.locator('.affirm__contact')
    await shows(contactRow.getByText('添加联系人'))
    await contactRow.tap()
    await shows(title(page, '新增联系人'))
    await typeContact(page, '钱经理', '13916880055')
    await button(page, '保存').tap()
    // Saving leads back to the confirmation page the editor was opened from, not to the contact
    // list, and the row there has to show the new contact without another tap.
    await shows(title(page, '确认预订'))
    await shows(contactRow.getByText('联系人 钱经理'))
    await shows(contactRow.getByText('联系电话 13916880055'))
  })
})

runFaultTable('contacts when a call fails', {
  calls: {
    'a save, whose editor keeps what was typed': {
      path: 'customer/addContactInfo',
      async reach(page) {
        await openContacts(page)
        await button(page, '新增联系人').tap()
        await shows(title(page, '新增联系人'))
        await typeContact(page, '孙采购', '13916880066')
      },
      send: (page) => button(page, '保存').tap(),
      async kept(page, fault) {
        // a 200 whose data is no JSON text is still the service's yes
        if (acceptedAnyway(fault)) return void (await shows(title(page, '管理联系人')))
        await shows(title(page, '新增联系人'))
        expect(await nameInput(page).inputValue()).toBe('孙采购')
        expect(await phoneInput(page).inputValue()).toBe('13916880066')
      },
    },
    'the list, which offers to ask again': {
      path: 'customer/queryMyContactList',
      // This entry has no `reach` step because opening the list is itself what makes the call.
      send: (page) => openFromMine(page, '管理联系人', '管理联系人'),
      async kept(page) {
        await shows(button(page, '上拉显示更多'))
        // The page's route handlers are removed before asking again, so that the second request
        // gets through to the service and the rows can load.
        await page.unrouteAll()
        await button(page, '上拉显示更多').tap()
        await shows(listed(page, '联系人 王启航'))
      },
    },
  },
  open: (options) => openSignedIn(app, company, options),
  signedOut: (page) => shows(title(page, '账号登录')),
})
