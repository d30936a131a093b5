/*
 * Checks the personal information page against the service: editing the e-mail, replacing the
 * avatar, having a bad picture refused, and reading the notice of a certified account. Each test
 * signs in through `information`, acts on the page, and holds what is shown against the record
 * from `storedUser`, so screen and stored record have to agree.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hides, shows, useApp } from './support/phone'
import { CERTIFIED_PHONE, PLAIN_PHONE } from './support/service'
import { toast } from './support/sign-in'
import { expectAccessible, openPage, openSignedIn, signedInRecord, smallPng, storedUser } from './support/account-pages'

const app = useApp()

async function information(mobile = PLAIN_PHONE): Promise<Page> {
  const page = await openSignedIn(app, await signedInRecord(app, mobile))
  await openPage(page, 'components/information')
  await shows(page.getByRole('heading', { name: '个人资料' }))
  return page
}

/** Every service call the page makes from now on. */
function serviceCalls(page: Page): string[] {
  const calls: string[] = []
  // Only requests sent after this call are seen, and the returned array keeps growing:
  // '/api/lumaq/updateUserInfo' is added as 'lumaq/updateUserInfo'.
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api/')) calls.push(path.slice(5))
  })
  return calls
}

const panel = (page: Page) => page.getByRole('dialog', { name: '请输入个人邮箱' })

describe('personal information', () => {
  it('refuses a bad e-mail, saves a good one and shows it from the stored record at once', async () => {
    const page = await information()
    const calls = serviceCalls(page)
    await page.getByRole('button', { name: '个人邮箱：请输入个人邮箱' }).tap()
    await panel(page).getByRole('textbox').fill('not-an-email')
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    await toast(page, '请输入正确格式的邮箱')
    // Checked after the toast, when the refusal is already decided; an empty list shows the
    // address was turned down without asking the service.
    expect(calls).toEqual([])
    await expect.poll(() => panel(page).getByRole('textbox').inputValue()).toBe('not-an-email')

    await panel(page).getByRole('textbox').fill('fleet@qelmar.cn')
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    await toast(page, '提交成功')
    await hides(panel(page))
    await shows(page.getByRole('button', { name: '个人邮箱：fleet@qelmar.cn' }))
    // Saving takes one call; a second one to fetch the record again would make this fail.
    expect(calls).toEqual(['lumaq/updateUserInfo'])
    expect(await storedUser(page)).toMatchObject({ email: 'fleet@qelmar.cn' })
  })

  it('uploads a new avatar and shows it, the whole record stored', async () => {
    const page = await information()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: smallPng() })
    await toast(page, '头像更换成功')
    const user = await storedUser(page)
    expect(user.avator).toEqual(expect.any(String))
    const portrait = page.getByRole('button', { name: '更换头像' }).locator('img')
    // The record holds a path relative to 'api/', so the address shown must be built from the
    // stored value.
    await expect.poll(() => portrait.getAttribute('src')).toBe(`${app.service.baseUrl}api/${String(user.avator)}`)
    // A matching address could still be a broken image; a natural width above 0 proves the picture
    // loaded.
    await expect.poll(() => portrait.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })

  it('shows the service message for a file that is no picture, the avatar and record unchanged', async () => {
    const page = await information()
    const before = await storedUser(page)
    // Both waits are set up before the tap, so neither the chooser nor a quick reply can slip by.
    const reply = page.waitForResponse((response) => response.url().endsWith('lumaq/addSQInfo'))
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).tap()
    // Name and type claim a PNG while the bytes are plain text, so only a look at the content can
    // tell.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片') })
    const { code, msg } = (await (await reply).json()) as { code: number; msg: string }
    expect(code).not.toBe(200)
    expect(msg).not.toBe('')
    await toast(page, msg)
    expect(await storedUser(page)).toEqual(before)
  })

  it('a certified account shows its names; a tap opens the notice with the hotline', async () => {
    const page = await information(CERTIFIED_PHONE)
    const user = await storedUser(page)
    for (const value of [user.legal_name, user.entprise_name, user.mobile]) await shows(page.getByRole('button', { name: String(value), exact: true }))
    await page.getByRole('button', { name: String(user.entprise_name), exact: true }).tap()
    await shows(page.getByText('姓名已认证，修改请联系客服'))
    await expectAccessible(page)
    await page.getByRole('button', { name: '关闭', exact: true }).tap()
    await hides(page.getByText('姓名已认证，修改请联系客服'))
  })
})
