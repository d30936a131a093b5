/*
 * Measures the controls of the tab bar and of three sign-in modes, and fails when either side of a
 * touch area is under 44 px. A single page is taken through account sign-in, phone sign-in and
 * registration in turn; each mode is measured after it has settled.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { agreeToConsent, settled, tab, touchArea, useApp } from './support/phone'
import { AGREEMENT_LABEL, button, mode, openSignInFrom } from './support/sign-in'

const app = useApp()

async function expectTouchAreas(controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded()
    const { width, height } = await touchArea(control)
    // The shorter side decides: 60 × 40 gives 40 and fails. The message names the control by its
    // text, since one call checks several.
    expect(Math.min(width, height), `${await control.textContent()}: ${width} × ${height}`).toBeGreaterThanOrEqual(44)
  }
}

describe('every control can be tapped on a 44 × 44 px area', () => {
  it('in the tab bar and every mode of the sign-in page', async () => {
    const page = await app.open()
    await agreeToConsent(page)
    await expectTouchAreas(['海外车讯', '现车在线', '私人订制', '我的'].map((name) => tab(page, name)))

    await openSignInFrom(page, '我的')
    await settled(page)
    const agreement = () => [page.locator('label', { hasText: AGREEMENT_LABEL }), button(page, '《Qelmar科技用户协议》'), button(page, '《隐私政策》')]
    await expectTouchAreas([button(page, '返回'), button(page, '手机号登录'), button(page, '找回密码'), button(page, '注册账号'), ...agreement()])

    await button(page, '手机号登录').tap()
    await mode(page, '手机号登录').waitFor()
    await settled(page)
    await expectTouchAreas([button(page, '账号登录'), button(page, '发送验证码'), ...agreement()])

    // Phone sign-in is left first, because registration is opened from the account mode.
    await button(page, '账号登录').tap()
    await button(page, '注册账号').tap()
    await mode(page, '账号注册').waitFor()
    await settled(page)
    await expectTouchAreas([button(page, '返回账号登录'), button(page, '账号登录'), button(page, '发送验证码'), ...agreement()])
  })
})
