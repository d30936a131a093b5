/*
 * Walks the enterprise certification pages through their three states: form not yet sent, under
 * review, and approved. The first test is one long sequence in which later steps build on earlier
 * ones: sending the form leaves the stored user at prove_status 2, an operator command then
 * approves the same phone number, and a second sign-in brings the new record to the phone. The
 * second test starts from an account that is already certified and checks that the form can no
 * longer be sent. Both finish on the audit page, where the approval leaves a mark in the phone's
 * storage.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shows, stored, useApp } from './support/phone'
import { CERTIFIED_PHONE, PLAIN_PHONE } from './support/service'
import { toast } from './support/sign-in'
import { certifyCommand } from '../service/src/operator/commands/certify'
import { expectAccessible, onMineTab, openPage, openSignedIn, signedInRecord, smallPng, storedUser } from './support/account-pages'

const app = useApp()

/**
 * The pairs are ordered: index 0 is the prompt an empty row shows, by which `enter` finds the row,
 * and index 1 is the value to type. Swapping them would make the rows impossible to find.
 */
const company = {
  公司名称: ['请输入营业执照上的名称', '上海澜岸汽车贸易有限公司'],
  法人姓名: ['请输入法人真实姓名', '陈立'],
  统一社会信用代码: ['请输入统一社会信用代码', '91310115MA1K4XXXX1'],
  公司地址: ['请输入公司地址', '上海市浦东新区外高桥保税区'],
} as const

/**
 * The audit sentence is expected during review and after approval alike, so returning from here
 * proves the page is open but not which state it shows. Callers check the state themselves.
 */
async function opened(page: Page, path: 'components/approve' | 'components/auditstate'): Promise<void> {
  await openPage(page, path)
  await shows(page.getByText(path === 'components/approve' ? '认证信息' : '认证信息预计七个工作日审核完毕', { exact: true }))
}

/** Enters one row's value through the text editor panel. */
async function enter(page: Page, label: keyof typeof company, value: string): Promise<void> {
  // A row's button is named by its label, a full-width colon and its current content, so this
  // lookup works for a row that is still empty. After saving, `公司名称：请输入营业执照上的名称` becomes
  // `公司名称：上海澜岸汽车贸易有限公司`, which the last step waits for.
  const [placeholder] = company[label]
  await page.getByRole('button', { name: `${label}：${placeholder}` }).tap()
  await page.getByRole('dialog', { name: placeholder }).getByRole('textbox').fill(value)
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await shows(page.getByRole('button', { name: `${label}：${value}` }))
}

async function pickLicence(page: Page): Promise<void> {
  // The wait starts before the tap and is awaited after it. Awaiting it here would block before
  // the chooser is opened, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加营业执照照片' }).tap()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: smallPng() })
  await shows(page.getByRole('img', { name: '添加营业执照照片' }))
}

const steps = (page: Page) => page.getByRole('listitem').filter({ hasText: /审核完成|审核进行中|认证审核已受理|认证已提交/ })

describe('enterprise certification', () => {
  it('goes from not certified to under review, is approved by the operator and shows so once the record is written again', async () => {
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    await opened(page, 'components/approve')
    await expectAccessible(page)
    await shows(page.getByText('如此手机号不是法人手机号，请使用法人手机号注册认证'))

    // With nothing filled in, the check stops at the company name; with the four text rows filled,
    // the same button asks for the licence photo instead.
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await toast(page, '请输入公司名称')
    for (const [label, [, value]] of Object.entries(company)) await enter(page, label as keyof typeof company, value)
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await toast(page, '请上传营业执照照片')
    await pickLicence(page)
    // Removing the photo has to bring the refusal back, which shows that the form forgot the
    // picture and not just its preview. The second pick then shows that a new one is accepted.
    await page.getByRole('button', { name: '删除照片' }).tap()
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await toast(page, '请上传营业执照照片')
    await pickLicence(page)
    await expectAccessible(page)

    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await toast(page, '企业认证提交成功')
    await onMineTab(page)
    expect(await storedUser(page)).toMatchObject({ prove_status: 2, entprise_name: company.公司名称[1], legal_name: company.法人姓名[1] })

    await opened(page, 'components/auditstate')
    // The stages are listed newest first, so the order of the array is part of the check.
    await expect.poll(() => steps(page).allInnerTexts()).toEqual(['审核完成', '审核进行中', '认证审核已受理', '认证已提交'])
    expect(await stored(page, 'qelmar:setAuditSign')).toBeNull()
    await expectAccessible(page)

    // the operator approves; the phone learns it only from a record written again (a new sign-in here)
    const { db, dialect, repos } = app.service.app
    // Runs the command in this process on the database and repositories of the running service, so
    // the next sign-in reads the approved record. The empty `print` discards its output.
    await certifyCommand.run({ db, dialect, repos, print: () => {} }, [PLAIN_PHONE, 'approve'])
    const again = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    await opened(again, 'components/auditstate')
    await shows(again.getByText('恭喜您认证审核通过'))
    // The stored value is JSON text, so the string carries its own quotes. It is polled because
    // the write may land after the text appears.
    await expect.poll(() => stored(again, 'qelmar:setAuditSign')).toBe('"true"')
  })

  it('is read-only for a certified account, whose audit page shows the approval and marks it seen', async () => {
    const page = await openSignedIn(app, await signedInRecord(app, CERTIFIED_PHONE))
    const user = await storedUser(page)
    await opened(page, 'components/approve')
    await shows(page.getByText(String(user.entprise_name), { exact: true }))
    await shows(page.getByText(String(user.legal_name), { exact: true }))
    // `count()` does not wait, so a zero means something only after the lines above have seen the
    // page's content.
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0)
    expect(await page.getByText('如此手机号不是法人手机号，请使用法人手机号注册认证').count()).toBe(0)
    await expectAccessible(page)

    await page.getByRole('button', { name: '返回' }).tap()
    await onMineTab(page)
    await opened(page, 'components/auditstate')
    await shows(page.getByText('恭喜您认证审核通过'))
    await expect.poll(() => stored(page, 'qelmar:setAuditSign')).toBe('"true"')
    await expectAccessible(page)
  })
})
