import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { agreeToConsent, tab, useApp } from './support/phone'
import { AGREEMENT_LABEL, button, mode, openSignInFrom } from './support/sign-in'

const app = useApp()

/** Page moves have finished animating, so controls are where they stay. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0)

/**
 * How far a tap still reaches the control, through its centre: the width and height of its touch
 * area, in CSS pixels, found in half-pixel steps (so an area of exactly 44 measures 43.5).
 */
async function touchArea(control: Locator): Promise<{ width: number; height: number }> {
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
    const reaches = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return hit !== null && (hit === el || el.contains(hit))
    }
    const extent = (step: (d: number) => [number, number]) => {
      let d = 0
      while (d < 60 && reaches(...step(d + 0.5))) d += 0.5
      return d
    }
    return {
      width: extent((d) => [cx - d, cy]) + extent((d) => [cx + d, cy]),
      height: extent((d) => [cx, cy - d]) + extent((d) => [cx, cy + d]),
    }
  })
}

async function expectTouchAreas(controls: Locator[]): Promise<void> {
  for (const control of controls) {
    const { width, height } = await touchArea(control)
    expect(Math.min(width, height), `${await control.textContent()}: ${width} × ${height}`).toBeGreaterThanOrEqual(43.5)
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

    await button(page, '账号登录').tap()
    await button(page, '注册账号').tap()
    await mode(page, '账号注册').waitFor()
    await settled(page)
    await expectTouchAreas([button(page, '返回账号登录'), button(page, '账号登录'), button(page, '发送验证码'), ...agreement()])
  })
})
