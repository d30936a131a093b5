/*
 * Checks the touch areas of the personal information and certification pages, and on the first
 * also the focus order and accessibility violations. A test opens its page by route with a
 * signed-in record for the plain demo number and lets it settle before measuring. Controls that
 * depend on an action, such as the panel's buttons or the photo's delete mark, are measured after
 * that action.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { settled, touchArea, useApp } from './support/phone'
import { PLAIN_PHONE } from './support/service'
import { expectAccessible, openPage, openSignedIn, signedInRecord, smallPng } from './support/account-pages'

const app = useApp()

async function expectTouchAreas(controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded()
    const { width, height } = await touchArea(control)
    // The message prefers the aria-label, since an icon button may have no text to print.
    expect(Math.min(width, height), `${await control.getAttribute('aria-label') ?? await control.textContent()}: ${width} × ${height}`).toBeGreaterThanOrEqual(44)
  }
}

/** The accessible names of the controls that Tab reaches, in order. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    // The presses go on from wherever focus is, so this has to run before a control is tapped or
    // focused.
    await page.keyboard.press('Tab')
    names.push(await page.evaluate(() => {
      const el = document.activeElement as HTMLElement
      return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''
    }))
  }
  return names
}

describe('account pages: touch areas and focus order', () => {
  it('personal information: every control is 44 px, and Tab follows the screen from top to bottom', async () => {
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    await openPage(page, 'components/information')
    await settled(page)
    // Without exact, Playwright matches part of a name, so a short name could find several
    // buttons.
    const button = (name: string) => page.getByRole('button', { name, exact: true })
    await expectAccessible(page)
    await expectTouchAreas([button('返回'), button('更换头像'), button('复制真实名称'), button('复制联系电话'), button('个人邮箱：请输入个人邮箱')])
    expect(await tabOrder(page, 7)).toEqual([
      '返回',
      '更换头像',
      '复制真实名称',
      '复制公司名称',
      '复制联系电话',
      '个人邮箱：请输入个人邮箱',
      '个人简介：请输入个人简介',
    ])
    // Opening the panel by keyboard makes this row the known place for focus to return to after
    // 取消.
    await button('个人简介：请输入个人简介').focus()
    await page.keyboard.press('Enter')
    await expectTouchAreas([button('取消'), button('保存')])
    await expectAccessible(page)
    await button('取消').tap()
    // focus goes back to the row that opened the panel
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('个人简介：请输入个人简介')
  })

  it('certification: the rows, the delete mark and the button are 44 px', async () => {
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    await openPage(page, 'components/approve')
    await settled(page)
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加营业执照照片' }).tap()
    // The delete mark belongs to a chosen photo, so the file has to be set before measuring.
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: smallPng() })
    await expectTouchAreas([
      page.getByRole('button', { name: '公司名称：请输入营业执照上的名称' }),
      page.getByRole('button', { name: '删除照片' }),
      page.getByRole('button', { name: '提交', exact: true }),
    ])
  })
})
