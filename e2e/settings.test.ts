/*
 * Tests the settings page of a signed-in user: the size and clearing of the cache, the version
 * check and signing out. settingsPage opens the app with a stored user and stops on the 我的 tab, so
 * that a test can prepare the cache or the service's replies before openSettings shows the page.
 * Replies are set with answer and requests recorded with sentTo, both by path, which lets a test
 * check what was sent as well as what the user sees.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answer, answerCounts, openSettings, row, sentTo, signedInStorage, storedUser } from './support/account'
import { onTab, shows, tab, title, useApp } from './support/phone'
import { toast } from './support/sign-in'

const app = useApp()
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

async function settingsPage(): Promise<Page> {
  const page = await app.open({ storage: signedInStorage() })
  // Set right after opening, before the tap on the 我的 tab.
  await answerCounts(page)
  await onTab(page, '海外车讯')
  await tab(page, '我的').tap()
  await onTab(page, '我的')
  return page
}

/** Puts responses of these sizes into the app's Cache Storage, as a cached picture or document would be. */
async function cacheBytes(page: Page, sizes: number[]): Promise<void> {
  await page.evaluate(async (list) => {
    const cache = await caches.open('pictures')
    // Each x is one byte, so a response's body has exactly the size asked for. The keys come from
    // the index: a second call on the same page overwrites the first entries.
    await Promise.all(list.map((size, i) => cache.put(`/cached/${i}`, new Response('x'.repeat(size)))))
  }, sizes)
}

describe('settings page', () => {
  it('shows the size of the app cache and clears it after confirmation, keeping the user record', async () => {
    const page = await settingsPage()
    await cacheBytes(page, [1000, 536])
    await openSettings(page)
    // 1000 + 536 = 1536 bytes, and 1536 / 1024 gives 1.50KB, shown with two decimals.
    await shows(row(page, '清除缓存 1.50KB'))

    await row(page, '清除缓存').tap()
    await shows(page.getByText('确定清除缓存吗?'))
    // Cancelling must leave the cache alone, so the size is checked again before the real
    // clearing.
    await page.getByRole('button', { name: '取消' }).tap()
    await shows(row(page, '清除缓存 1.50KB'))

    await row(page, '清除缓存').tap()
    await page.getByRole('button', { name: '立即清除' }).tap()
    await toast(page, '清除成功')
    await shows(row(page, '清除缓存 0B'))
    expect(await page.evaluate(() => caches.keys())).toEqual([])
    // Clearing removes the cached responses but must not touch the stored user, or it would sign
    // the user out.
    expect(await storedUser(page)).toMatchObject({ user_id: '9001' })
  })

  it('computes the size again at every show', async () => {
    const page = await settingsPage()
    await openSettings(page)
    await shows(row(page, '清除缓存 0B'))
    // 1048576 bytes are 1024 * 1024, hence 1.00MB. They are added while the page is already open,
    // so it takes a visit to another page and back to see them.
    await cacheBytes(page, [1048576])
    await row(page, '用户协议').tap()
    await shows(title(page, '用户协议'))
    await page.getByRole('button', { name: '返回' }).tap()
    await shows(row(page, '清除缓存 1.00MB'))
  })

  it('shows the fixed version and checks for a new one on Android only', async () => {
    const page = await settingsPage()
    const asked = sentTo(page, 'lumaq/edition')
    await openSettings(page)
    await shows(row(page, '版本升级 v1.0.0'))
    await row(page, '版本升级').tap()
    // Gives a request time to appear before its absence is checked.
    await page.waitForTimeout(500)
    expect(asked).toHaveLength(0)

    // Redefined in the running page, so this works because the app reads the user agent at the tap
    // and not once at start.
    await page.evaluate((agent) => Object.defineProperty(navigator, 'userAgent', { get: () => agent }), ANDROID)
    await answer(page, 'lumaq/edition', { code: 200, data: { edition_num: '1.0.0' } })
    await row(page, '版本升级').tap()
    await toast(page, '已经是最新版')
    expect(asked).toHaveLength(1)

    await page.unroute('**/api/lumaq/edition')
    // 1.10.0 must count as newer than 1.0.0, so the app asks whether to download it.
    await answer(page, 'lumaq/edition', { code: 200, data: { edition_num: '1.10.0' } })
    await row(page, '版本升级').tap()
    await shows(page.getByText('有新版客户端，是否前往下载？'))
    await page.getByRole('button', { name: '取消' }).tap()
    await shows(row(page, '版本升级 v1.0.0'))
  })

  it('keeps the user signed in when the sign-out reply has code 200 but no errno', async () => {
    const page = await settingsPage()
    // The outcome hangs on errno, not on code: without errno the service's msg is shown and the
    // user record stays.
    await answer(page, 'lumaq/logout', { code: 200, msg: '退出失败' })
    const asked = sentTo(page, 'lumaq/logout')
    await openSettings(page)
    await page.getByRole('button', { name: '退出登录' }).tap()
    await toast(page, '退出失败')
    expect(asked[0].get('user_id')).toBe('9001')
    expect(asked[0].get('mobile')).toBe('13800000009')
    expect(await storedUser(page)).not.toBeNull()
    await shows(title(page, '设置'))
  })

  it('signs out on errno 200 even when code says otherwise', async () => {
    const page = await settingsPage()
    // The reverse case: errno 200 signs out although code is 0.
    await answer(page, 'lumaq/logout', { errno: 200, code: 0 })
    await openSettings(page)
    await page.getByRole('button', { name: '退出登录' }).tap()
    await toast(page, '退出成功')
    await onTab(page, '海外车讯')
    expect(await storedUser(page)).toBeNull()
  })
})
