import zlib from 'node:zlib'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { onTab, tab, type AppSession, type PhoneOptions } from './phone'
import { DEMO_PASSWORD } from './service'

export type StoredUser = Record<string, unknown>

/** Signs in on the service itself and gives the record the sign-in page would store. */
export async function signedInRecord(app: AppSession, mobile: string): Promise<StoredUser> {
  const response = await fetch(`${app.service.baseUrl}api/lumaq/queryByUserInfoByPass`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams({ mobile, password: DEMO_PASSWORD }),
  })
  const reply = (await response.json()) as { code: number; data: StoredUser }
  expect(reply.code).toBe(200)
  return reply.data
}

/** A phone signed in as this account (consent given), on the news home. */
export async function openSignedIn(app: AppSession, record: StoredUser, options: Omit<PhoneOptions, 'storage'> = {}): Promise<Page> {
  const page = await app.open({
    ...options,
    storage: { 'qelmar:userInfo': JSON.stringify(record), 'qelmar:setPolicySign': JSON.stringify('true') },
  })
  await onTab(page, '海外车讯')
  return page
}

type Reachable = 'components/information' | 'components/approve' | 'components/auditstate' | 'pages/person/question' | 'pages/person/questionsucceed'

const tapButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap()

async function toMineTab(page: Page): Promise<void> {
  await tab(page, '我的').tap()
  await onTab(page, '我的')
}

/** The taps a user makes from the news home to reach each account page. */
const routes: Record<Reachable, (page: Page) => Promise<void>> = {
  'components/information': async (page) => {
    await toMineTab(page)
    await page.getByRole('button', { name: '设置' }).tap()
    await tapButton(page, '个人资料')
  },
  'components/approve': async (page) => {
    await toMineTab(page)
    // every state's certification line leads here, but the one under review
    await page.getByRole('button', { name: /^企业(未认证|已认证|认证失败)$/ }).tap()
  },
  'components/auditstate': async (page) => {
    // approved, only the home's notice leads here (the mine tab's line goes to the certificate itself), and
    // only until this page has been seen; under review, the mine tab's line
    if (String((await storedUser(page)).prove_status) === '1') {
      await tab(page, '海外车讯').tap()
      await onTab(page, '海外车讯')
      await tapButton(page, '认证审核通过')
    } else {
      await toMineTab(page)
      await tapButton(page, '认证处理中')
    }
  },
  'pages/person/question': async (page) => {
    await toMineTab(page)
    await tapButton(page, '问题反馈')
  },
  'pages/person/questionsucceed': async (page) => {
    await routes['pages/person/question'](page)
    await page.getByRole('button', { name: '问题描述：请输入你遇到的问题' }).tap()
    await page.getByRole('dialog', { name: '请输入你遇到的问题' }).getByRole('textbox').fill('页面打不开')
    await tapButton(page, '保存')
    await tapButton(page, '提交')
  },
}

/**
 * Runs `body` (a function text taking the app's page stack) in the app, through the scripts the browser
 * already holds (importing one again gives the same module).
 */
function withPageStack(page: Page, body: string): Promise<unknown> {
  // a text, so that the test runner leaves its import() alone
  return page.evaluate(`(async () => {
    // the page names its entry script; a fake clock leaves performance without resource entries
    const named = document.documentElement.outerHTML.match(/[/]?assets[/][^"'\\s)]+[.]js/g) ?? []
    const scripts = [...new Set(named.map((path) => new URL(path, location.href).href))]
    for (const script of scripts) {
      const stack = Object.values(await import(script)).find((value) => value && typeof value.open === 'function' && typeof value.switchTab === 'function')
      if (stack) return (${body})(stack)
    }
    return false
  })()`)
}

/**
 * Opens a page on top with a query no link of the app gives (a page's guard against a broken address);
 * every page a link leads to is reached by its taps. `address` is the page path with its query, from "/".
 */
export async function openOnTop(page: Page, address: string): Promise<void> {
  expect(await withPageStack(page, `(stack) => stack.open(${JSON.stringify(address)})`)).toBe(true)
}

/** The page on top of the stack, as it was opened: its path and its decoded query. */
export async function pageOnTop(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  const top = await withPageStack(page, '(stack) => { const top = stack.top(); return top && { path: top.route.path, query: { ...top.query } } }')
  return top as { path: string; query: Record<string, string> }
}

/** Opens an account page by the taps that lead to it, from the news home. */
export async function openPage(page: Page, path: Reachable): Promise<void> {
  await routes[path](page)
}

/** The stored user record, parsed. */
export async function storedUser(page: Page): Promise<StoredUser> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('qelmar:userInfo'))) ?? 'null') as StoredUser
}

/**
 * axe-core on the page on top: no serious or critical violation. The shell's toasts and the pages beneath
 * are other tests' concern.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const grave = async () => {
    await quietPage(page)
    const { violations } = await new AxeBuilder({ page }).include('.page-frame:not(.page-frame--covered)').analyze()
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  }
  // a fault found once is looked at again in a quiet page: what a person judges is what stays on screen, not a
  // frame in which a loading indicator or a fade began during the analysis
  const first = await grave()
  expect(first.length ? await grave() : first).toEqual([])
}

/**
 * Colours are judged once the page has finished fading in, with no loading indicator over it, for five frames in a
 * row: the indicator comes up a frame after its request, so one quiet frame may still be followed by it.
 */
export async function quietPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const quiet =
        document.getAnimations().length === 0 &&
        Array.from(document.querySelectorAll('.van-toast--loading')).every((indicator) => !indicator.checkVisibility())
      const state = window as { quietFrames?: number }
      state.quietFrames = quiet ? (state.quietFrames ?? 0) + 1 : 0
      return state.quietFrames >= 5
    },
    undefined,
    { polling: 'raf' },
  )
  await page.evaluate(() => delete (window as { quietFrames?: number }).quietFrames)
}

/** A small real PNG: 8 × 8 pixels of one colour. */
export function smallPng(): Buffer {
  const { deflateSync, crc32 } = zlib
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(8, 0)
  header.writeUInt32BE(8, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(24, 0x4a)])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: 8 }, () => row)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/** The mine tab is on screen, its tab selected (whatever the tab draws at its top). */
export async function onMineTab(page: Page): Promise<void> {
  await expect.poll(() => tab(page, '我的').getAttribute('aria-selected')).toBe('true')
  await expect.poll(() => page.locator('.page-frame:not(.page-frame--tab)').count()).toBe(0)
}
