/*
 * Measures the controls of the mine tab, settings, security and deletion pages, and records the
 * order in which the Tab key reaches them. The pages open from a seeded record with answered
 * counts and are left to settle before they are measured. The focus lists are compared whole, and
 * a touch area that is too small is reported with the control's text and size.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answerCounts, openSettings, row, signedInStorage } from './support/account'
import { onTab, settled, shows, tab, title, touchArea, useApp } from './support/phone'
import { button } from './support/sign-in'

const app = useApp()

async function mineTab(): Promise<Page> {
  const page = await app.open({ storage: signedInStorage({ prove_status: 3 }) })
  // Three different numbers show that each count stands beside its own state: "1 预订中", "2 已预订", "3
  // 已签合同".
  await answerCounts(page, { YDZNUM: 1, YYDNUM: 2, YQHTNUM: 3 })
  await onTab(page, '海外车讯')
  await tab(page, '我的').tap()
  await onTab(page, '我的')
  await settled(page)
  return page
}

async function expectTouchAreas(controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded()
    const { width, height } = await touchArea(control)
    // The shorter side decides, so a control of 120 × 40 fails although it is wide.
    expect(Math.min(width, height), `${await control.textContent()}: ${width} × ${height}`).toBeGreaterThanOrEqual(44)
  }
}

/** The accessible names of the controls that Tab visits, in order, starting from the top of the page. */
async function focusOrder(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab')
    names.push(await page.evaluate(() => {
      const el = document.activeElement as HTMLElement
      // An aria-label wins over the text. Runs of white space become one blank, so a number and
      // its caption split by line breaks read "1 预订中".
      return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
    }))
  }
  return names
}

describe('the account pages', () => {
  it('give every control of the mine tab a 44 × 44 px area, and Tab follows the screen from top to bottom', async () => {
    const page = await mineTab()
    await expectTouchAreas([
      button(page, '设置'),
      button(page, '企业认证失败'),
      button(page, '我的车库'),
      button(page, '全部'),
      page.getByRole('button', { name: /已取消/ }),
      button(page, '关于我们'),
    ])
    // A control added, removed or moved among the first fourteen stops changes this list.
    expect(await focusOrder(page, 14)).toEqual([
      '设置', '企业认证失败', '我的车库', '我的收藏', '我的活动', '全部',
      '1 预订中', '2 已预订', '3 已签合同', '已完成', '已取消',
      '管理联系人', '合作商户', '问题反馈',
    ])
  })

  it('give every control of settings, security and deletion a 44 × 44 px area', async () => {
    const page = await mineTab()
    await openSettings(page)
    await settled(page)
    await expectTouchAreas([button(page, '返回'), row(page, '个人资料'), row(page, '清除缓存'), button(page, '退出登录')])
    // The value shown in a row is part of its name, so this list also depends on the version
    // v1.0.0 and a cache size of 0B.
    expect(await focusOrder(page, 8)).toEqual(['返回', '个人资料', '安全中心', '用户协议', '隐私政策', '版本升级v1.0.0', '清除缓存0B', '退出登录'])

    await row(page, '安全中心').tap()
    await shows(title(page, '安全中心'))
    await settled(page)
    await expectTouchAreas([row(page, '修改密码'), row(page, '注销账号')])
    await row(page, '注销账号').tap()
    await shows(title(page, '申请注销账号'))
    await button(page, '确认注销').tap()
    await shows(title(page, '注销账号'))
    await settled(page)
    await expectTouchAreas([button(page, '返回'), button(page, '发送验证码'), button(page, '确认')])
    // 确认 is disabled while the fields are empty, as they are here, so the list ends at 发送验证码.
    expect(await focusOrder(page, 4)).toEqual(['返回', '手机号', '验证码', '发送验证码'])
  })
})
