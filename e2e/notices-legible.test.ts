import type { Page } from 'playwright-core'
import { describe, it } from 'vitest'
import { CONSENT_KEY, openSettings, row } from './support/account'
import { openSignedIn, signedInRecord } from './support/account-pages'
import { onTab, shows, tab, title, useApp } from './support/phone'
import { DEMO_PASSWORD, PLAIN_PHONE } from './support/service'
import { button, mode, openSignInFrom, returnedTo, setAgreement, toast } from './support/sign-in'

const app = useApp()

type Step = 'text' | 'loading' | 'success' | 'dialog' | 'signOut'

async function toSignIn(page: Page): Promise<void> {
  if (!(await mode(page, '账号登录').isVisible())) await openSignInFrom(page, '我的')
}

async function toSettings(page: Page): Promise<void> {
  if (await title(page, '设置').isVisible()) return
  await tab(page, '我的').tap()
  await onTab(page, '我的')
  await openSettings(page)
}

async function signInWith(page: Page, password: string): Promise<void> {
  await toSignIn(page)
  await page.getByPlaceholder('请输入账号').fill(PLAIN_PHONE)
  await page.getByPlaceholder('请输入密码').fill(password)
  await setAgreement(page, true)
  await button(page, '登录').tap()
}

/** Each step brings up one kind of notice; `shows` and `toast` check that its texts can be read. */
const steps: Record<Step, (page: Page) => Promise<void>> = {
  async text(page) {
    await toSignIn(page)
    await page.getByPlaceholder('请输入账号').fill('12345678901')
    await page.getByPlaceholder('请输入密码').fill('wrong-pass1')
    await setAgreement(page, true)
    await button(page, '登录').tap()
    await toast(page, '请输入正确的账号')
  },
  // the loading indicator, held up until it was read, then the failure toast (its fail icon)
  async loading(page) {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/lumaq/queryByUserInfoByPass', async (route) => {
      await held
      await route.continue()
    }, { times: 1 })
    await signInWith(page, 'wrong-pass1')
    await shows(page.getByText('登录中', { exact: true }))
    release()
    await toast(page, '账号或密码错误')
  },
  async success(page) {
    await signInWith(page, DEMO_PASSWORD)
    await toast(page, '登录成功')
    await returnedTo(page, '海外车讯')
  },
  async dialog(page) {
    await toSettings(page)
    await row(page, '清除缓存').tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定清除缓存吗?' })
    await shows(dialog)
    await dialog.getByRole('button', { name: '立即清除' }).tap()
    await toast(page, '清除成功')
  },
  async signOut(page) {
    await toSettings(page)
    await button(page, '退出登录').tap()
    await toast(page, '退出成功')
    await onTab(page, '海外车讯')
  },
}

// Vant's stylesheets arrive with the first notice of each kind; whichever comes first, every later one stays readable.
describe('every kind of notice is legible, whichever kind came first', () => {
  it.each<[first: string, signedIn: boolean, order: Step[]]>([
    ['a text toast', false, ['text', 'loading', 'success', 'dialog']],
    ['the loading indicator', false, ['loading', 'text', 'success', 'dialog']],
    ['a success toast', false, ['success', 'dialog', 'signOut', 'text', 'loading']],
    ['a dialog', true, ['dialog', 'signOut', 'text', 'loading', 'success']],
  ])('after %s', async (_first, signedIn, order) => {
    // signed in by the service itself, so that no notice has shown yet
    const page = signedIn ? await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE)) : await app.open({ storage: { [CONSENT_KEY]: '"true"' } })
    await onTab(page, '海外车讯')
    for (const step of order) await steps[step](page)
  })
})
