/*
 * Puts four requests of the profile pages through a table of failing calls and checks what the
 * phone still holds afterwards. Each entry names the service path, its progress caption, a `send`
 * that works the page up to the request, and a `kept` that reads the result. The entries share
 * `enter` for text rows and `pick` for pictures, and are handed to `runFaultTable` together with
 * the way to open a signed-in phone.
 */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { runFaultTable, type FaultedCall } from './support/faults'
import { shows, useApp } from './support/phone'
import { PLAIN_PHONE } from './support/service'
import { openPage, openSignedIn, signedInRecord, smallPng, storedUser } from './support/account-pages'

const app = useApp()

const tapButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap()
/**
 * `includeHidden` finds the row even when a panel or another page covers it; the name is matched
 * as a substring.
 */
const value = (page: Page, name: string) => page.getByRole('button', { name, includeHidden: true })

/** Taps the row named `row`, types `text` into its panel and saves it. */
async function enter(page: Page, row: string, text: string): Promise<void> {
  await tapButton(page, row)
  await page.getByRole('textbox').fill(text)
  await tapButton(page, '保存')
}

async function pick(page: Page, control: string): Promise<void> {
  // Listening starts before the tap, because the chooser event can fire during it and would then
  // be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: control }).tap()
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: smallPng() })
}

const calls: Record<string, FaultedCall> = {
  'saving the e-mail': {
    path: 'lumaq/updateUserInfo',
    captions: ['提交中'],
    async send(page) {
      await openPage(page, 'components/information')
      await enter(page, '个人邮箱：请输入个人邮箱', 'fleet@qelmar.cn')
    },
    async kept(page) {
      // still in the open panel, or saved and shown in its row; after a 202 the sign-in page, with fields of its own, covers both
      const panel = page.getByRole('textbox', { name: '请输入个人邮箱', includeHidden: true })
      const row = value(page, '个人邮箱：fleet@qelmar.cn')
      await expect.poll(async () => ((await panel.count()) ? await panel.inputValue() : await row.count())).toSatisfy((v) => v === 'fleet@qelmar.cn' || v === 1)
    },
  },
  'the avatar upload': {
    path: 'lumaq/addSQInfo',
    captions: ['上传中'],
    async send(page) {
      await openPage(page, 'components/information')
      await pick(page, '更换头像')
    },
    async kept(page) {
      // The account starts without an avatar, so null means nothing of the failed upload reached
      // the stored record.
      expect((await storedUser(page)).avator).toBeNull()
      expect(await page.getByRole('progressbar', { includeHidden: true }).count()).toBe(0)
    },
  },
  'the certification upload': {
    path: 'lumaq/addSQInfo',
    captions: ['上传中'],
    async send(page) {
      await openPage(page, 'components/approve')
      for (const [label, placeholder] of [
        ['公司名称', '请输入营业执照上的名称'],
        ['法人姓名', '请输入法人真实姓名'],
        ['统一社会信用代码', '请输入统一社会信用代码'],
        ['公司地址', '请输入公司地址'],
      ]) {
        // For 公司名称 this types 公司名称值, and `kept` later looks for the row 公司名称：公司名称值.
        await enter(page, `${label}：${placeholder}`, `${label}值`)
      }
      await pick(page, '添加营业执照照片')
      await shows(page.getByRole('img', { name: '添加营业执照照片' }))
      await tapButton(page, '提交')
    },
    async kept(page) {
      for (const label of ['公司名称', '法人姓名', '统一社会信用代码', '公司地址']) expect(await value(page, `${label}：${label}值`).count()).toBe(1)
      expect(await page.getByRole('img', { name: '添加营业执照照片', includeHidden: true }).count()).toBe(1)
      expect((await storedUser(page)).prove_status).toBe(0)
    },
  },
  'sending feedback': {
    path: 'lumaq/problemBack',
    captions: ['提交中'],
    async send(page) {
      await openPage(page, 'pages/person/question')
      await enter(page, '问题描述：请输入你遇到的问题', '报价页空白')
      await tapButton(page, '提交')
    },
    async kept(page) {
      expect(await value(page, '问题描述：报价页空白').count()).toBe(1)
    },
  },
}

runFaultTable('the profile pages', { calls, open: async (options) => openSignedIn(app, await signedInRecord(app, PLAIN_PHONE), options) })
