import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { hides, shows, tab, title } from './phone'

export const AGREEMENT_LABEL = '登录注册表示同意Qelmar平行车'

/** The heading of the sign-in page's current mode: 账号登录, 手机号登录, 账号注册, 找回密码 or 设置密码. */
export function mode(page: Page, heading: string): Locator {
  return page.getByRole('heading', { name: heading, exact: true })
}

/** A button by its exact text (the sign-in page has both "登录" and "手机号登录"). */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true })
}

export function agreementBox(page: Page): Locator {
  return page.getByRole('checkbox', { name: AGREEMENT_LABEL })
}

/** Taps the agreement row's label until the box has the wanted state. */
export async function setAgreement(page: Page, checked: boolean): Promise<void> {
  if ((await agreementBox(page).isChecked()) !== checked) await page.getByText(AGREEMENT_LABEL).tap()
  await expect.poll(() => agreementBox(page).isChecked()).toBe(checked)
}

/** A signed-out tap on a guarded tab: the sign-in page opens in account sign-in. */
export async function openSignInFrom(page: Page, guardedTab = '我的'): Promise<void> {
  await tab(page, guardedTab).tap()
  await shows(mode(page, '账号登录'))
}

/** A toast's text, visible in the page. */
export async function toast(page: Page, text: string): Promise<void> {
  await shows(page.getByText(text, { exact: true }))
}

/** Taps "发送验证码" and reads the code from the phone's inbox. */
export async function requestCode(page: Page, codeFor: (phone: string) => Promise<string>, phone: string): Promise<string> {
  await button(page, '发送验证码').tap()
  await toast(page, '验证码已发送')
  return codeFor(phone)
}

/** The sign-in page has closed and this tab is on screen. */
export async function returnedTo(page: Page, tabName: string): Promise<void> {
  await hides(page.getByPlaceholder('请输入账号').or(page.getByPlaceholder('请输入手机号')))
  await shows(title(page, tabName))
  await expect.poll(() => tab(page, tabName).getAttribute('aria-selected')).toBe('true')
}
