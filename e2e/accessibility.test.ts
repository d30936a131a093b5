/*
 * Walks through the app's pages and runs axe on the screens it reaches, expecting no serious or
 * critical violation. A test waits for a heading or tab title before it scans, so the result
 * belongs to the intended screen. The scan is compared with an empty list, so a failure prints the
 * rules and elements concerned, and a screen name passed to expect tells which stop of a longer
 * walk failed. The signed-in walks start from seeded storage and answered counts, not from the
 * sign-in form.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answerCounts, openSettings, row, signedInStorage } from './support/account'
import { quietPage } from './support/account-pages'
import { consentHeading, onTab, shows, tab, title, useApp } from './support/phone'
import { button, mode, openSignInFrom } from './support/sign-in'

const app = useApp()

/** The serious and critical violations of WCAG 2 A and AA rules on the screen as it is. */
async function violations(page: Page): Promise<string[]> {
  // page entry animations and fades settled, so colours are measured as they rest
  await quietPage(page)
  // The tags limit axe to WCAG 2.0 and 2.1 at levels A and AA; its best-practice rules carry
  // another tag and do not run.
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  // Minor and moderate findings are dropped. A kept one becomes a single string of its rule and
  // elements, such as "color-contrast: .a, .b".
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * The counts are answered before a test taps 我的, since that tab asks for them as soon as it opens.
 */
async function signedIn(): Promise<Page> {
  const page = await app.open({ storage: signedInStorage({ prove_status: 0 }) })
  await answerCounts(page, { YDZNUM: 2, YYDNUM: 1, YQHTNUM: 0 })
  await onTab(page, '海外车讯')
  return page
}

describe('accessibility', () => {
  it('the consent page, then the four tabs', async () => {
    const page = await app.open()
    await shows(consentHeading(page))
    expect(await violations(page)).toEqual([])
    await button(page, '同意').tap()
    await onTab(page, '海外车讯')
    expect(await violations(page)).toEqual([])
    // The record goes straight into the running page's storage, so the first two scans are of a
    // signed-out user and the next three of a signed-in one.
    await page.evaluate(() => localStorage.setItem('qelmar:userInfo', JSON.stringify({ user_id: '9001', mobile: '13800000009', prove_status: 1 })))
    await answerCounts(page)
    for (const name of ['现车在线', '私人订制', '我的']) {
      await tab(page, name).tap()
      await onTab(page, name)
      expect(await violations(page), name).toEqual([])
    }
  })

  it('the sign-in page and the legal documents', async () => {
    // The flag is stored as JSON text, so its quotes are part of the value. With it the app starts
    // on the news tab instead of the consent page.
    const page = await app.open({ storage: { 'qelmar:setPolicySign': '"true"' } })
    await onTab(page, '海外车讯')
    await openSignInFrom(page)
    expect(await violations(page)).toEqual([])
    await page.getByRole('button', { name: '手机号登录' }).tap()
    await shows(mode(page, '手机号登录'))
    expect(await violations(page)).toEqual([])
    for (const [link, heading] of [
      ['《Qelmar科技用户协议》', '用户协议'],
      ['《隐私政策》', '隐私政策'],
    ]) {
      await button(page, link).tap()
      await shows(title(page, heading))
      expect(await violations(page), heading).toEqual([])
      await page.getByRole('button', { name: '返回' }).tap()
      await shows(mode(page, '手机号登录'))
    }
  })

  it('settings, security centre, password change, deletion notice and deletion page', async () => {
    const page = await signedIn()
    await tab(page, '我的').tap()
    await onTab(page, '我的')
    await openSettings(page)
    expect(await violations(page), '设置').toEqual([])
    await row(page, '安全中心').tap()
    await shows(title(page, '安全中心'))
    expect(await violations(page), '安全中心').toEqual([])
    await row(page, '修改密码').tap()
    await shows(title(page, '修改密码'))
    expect(await violations(page), '修改密码').toEqual([])
    await page.getByRole('button', { name: '返回' }).tap()
    await row(page, '注销账号').tap()
    await shows(title(page, '申请注销账号'))
    expect(await violations(page), '申请注销账号').toEqual([])
    // This only opens the deletion page; nothing is filled in or submitted there.
    await button(page, '确认注销').tap()
    await shows(title(page, '注销账号'))
    expect(await violations(page), '注销账号').toEqual([])
  })

  it('the about page', async () => {
    const page = await signedIn()
    await tab(page, '我的').tap()
    await onTab(page, '我的')
    await page.getByRole('button', { name: '关于我们' }).tap()
    await shows(title(page, '关于我们'))
    expect(await violations(page)).toEqual([])
  })
})
