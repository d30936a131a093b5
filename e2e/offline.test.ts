/*
 * Runs the app with its service worker and cuts the network to see what can still be shown, what
 * is reported as not saved, and what is forgotten. The tests follow one order: the worker takes
 * control, a page is read online, its reply is seen to be saved, and then the context goes
 * offline. Further tests cover sign-out, clearing the cache, and the manifest and worker needed
 * for installing. The news rows in overview are fetched once and shared by the tests.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { consentHeading, hasInk, hides, onTab, shows, title, useApp } from './support/phone'
import { CONSENT_KEY, openSettings, row, signInFromHome } from './support/account'
import { expectAccessible } from './support/account-pages'
import { answerNewsPage, newsPage, newsRow, pullDown, type ListedNews } from './support/news-home'
import { toast } from './support/sign-in'
import { CERTIFIED_PHONE, DEMO_PASSWORD, PLAIN_PHONE } from './support/service'
import { kept, keptReplies, MISSING_NOTICE, offlineNotice, SAVED_NOTICE, workerInControl } from './support/offline'

const app = useApp()
/**
 * The stored value is a JSON string, quotes included. With it in storage the app opens on the news
 * home, so these tests need no consent step.
 */
const consented = { [CONSENT_KEY]: JSON.stringify('true') }

let overview: ListedNews[]
// Rows come from the service itself, so the tests depend on no fixed titles. One test needs two of
// them, one to read and one to leave unopened.
beforeAll(async () => {
  overview = await newsPage(app, 1)
})

/** A fresh phone with the app's worker allowed, on the news home once the worker controls it. */
async function openWithWorker(): Promise<Page> {
  const page = await app.open({ storage: consented, serviceWorkers: 'allow' })
  await onTab(page, '海外车讯')
  // Replies fetched before the worker has control do not pass through its fetch handler, so a test
  // that relies on saved replies must wait here first.
  await workerInControl(page)
  return page
}

const back = (page: Page) => page.getByRole('button', { name: '返回' }).tap()
const detailTitle = (page: Page, item: ListedNews) => page.getByRole('heading', { name: item.news_title, exact: true })

async function openDetail(page: Page, item: ListedNews): Promise<void> {
  await newsRow(page, item).tap()
  await shows(title(page, '车讯详情'))
}

describe('the app without a network', () => {
  it('starts offline on the news home with the rows last seen there and says so; back online a pull-down brings fresh rows', async () => {
    // the first visit is answered with rows of its own, so that the saved ones and the fresh ones tell apart
    const savedRow = { ...overview[0]!, news_title: '离线保存的车讯' }
    // The made-up answer is set up before the app starts, so even the first list request gets it.
    const page = await app.open({ storage: consented, serviceWorkers: 'allow', beforeStart: (context) => answerNewsPage(context, 1, 1, [savedRow]) })
    await onTab(page, '海外车讯')
    await shows(newsRow(page, savedRow))
    await workerInControl(page)
    // Cutting the network before the reply is stored would leave the reload with nothing to show.
    await kept(page, 'customer/carNewsList', { tag_id: '1', page: '1' })
    // Without this the later pull-down would get the made-up row again instead of the service's
    // own list.
    await page.context().unrouteAll()

    await page.context().setOffline(true)
    await page.reload()
    await onTab(page, '海外车讯')
    await shows(newsRow(page, savedRow))
    await shows(offlineNotice(page, SAVED_NOTICE))
    await expectAccessible(page)

    await page.context().setOffline(false)
    await pullDown(page)
    await shows(newsRow(page, overview[0]!))
    await hides(offlineNotice(page, SAVED_NOTICE))
    // The fresh row is already visible here, so a count of 0 shows that the list was replaced and
    // not merely added to.
    expect(await newsRow(page, savedRow).count()).toBe(0)
  })

  it('opens a news item read before, and says of one never opened that it is not saved, with a retry that works once online', async () => {
    const [read, unread] = overview
    const page = await openWithWorker()
    await openDetail(page, read!)
    await shows(detailTitle(page, read!))
    await kept(page, 'customer/newsDetail', { news_id: String(read!.news_id) })
    await back(page)

    await page.context().setOffline(true)
    // The same item is opened a second time, now with no network, so its content has to come from
    // the saved reply.
    await openDetail(page, read!)
    await shows(detailTitle(page, read!))
    await shows(offlineNotice(page, SAVED_NOTICE))
    await back(page)

    const failedAsks: string[] = []
    // Attached after the saved item was reopened, so failures from that step are not counted. The
    // void keeps the listener from returning the result of the push.
    page.on('requestfailed', (request) => void (request.url().endsWith('/customer/newsDetail') && failedAsks.push(request.url())))
    await openDetail(page, unread!)
    await shows(offlineNotice(page, MISSING_NOTICE))
    await expectAccessible(page)
    // The number of failures so far is the baseline, taken once the notice is up. If it is 1, the
    // retry must bring it to exactly 2, which shows that the button really asks again and asks
    // once.
    const asked = failedAsks.length
    await page.getByRole('button', { name: '重试', exact: true }).tap()
    await expect.poll(() => failedAsks.length).toBe(asked + 1)
    await shows(offlineNotice(page, MISSING_NOTICE))
    // Counts visible loading toasts, so one that stays hidden in the document does not matter. A
    // failed retry must not leave its indicator turning.
    expect(await page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)

    // back online, the page asks again by itself
    await page.context().setOffline(false)
    await shows(detailTitle(page, unread!))
    await hides(offlineNotice(page, MISSING_NOTICE))
  })

  it("forgets a user's saved replies at sign-out, and never shows them to the next account", async () => {
    const [item] = overview
    const page = await openWithWorker()
    await signInFromHome(page, CERTIFIED_PHONE, DEMO_PASSWORD)
    await page.getByRole('tab', { name: '海外车讯', exact: true }).tap()
    await onTab(page, '海外车讯')
    await openDetail(page, item!)
    await shows(detailTitle(page, item!))
    // the article's opening words, which only its reply brings (the title comes with the tapped row)
    const body = page.locator('.news__body').last()
    await body.waitFor()
    // Trimmed before cutting, so leading blanks do not use up the 12 characters that are searched
    // for at the end.
    const opening = (await body.innerText()).trim().slice(0, 12)
    await kept(page, 'customer/newsDetail', { news_id: String(item!.news_id) })
    // Replies are stored per owner, with 'visitor' for those fetched signed out. One remaining
    // owner means that all signed-in replies so far belong to the same account; the set is used
    // again after sign-out.
    const signedInOwners = new Set((await keptReplies(page)).map((reply) => reply.owner).filter((owner) => owner !== 'visitor'))
    expect(signedInOwners.size).toBe(1)
    await back(page)

    await page.getByRole('tab', { name: '我的', exact: true }).tap()
    await openSettings(page)
    await page.getByRole('button', { name: '退出登录', exact: true }).tap()
    await toast(page, '退出成功')
    await onTab(page, '海外车讯')
    // Compares by owner instead of expecting an empty store, because replies saved for the visitor
    // may stay.
    expect((await keptReplies(page)).filter((reply) => signedInOwners.has(reply.owner))).toEqual([])

    await signInFromHome(page, PLAIN_PHONE, DEMO_PASSWORD)
    await page.getByRole('tab', { name: '海外车讯', exact: true }).tap()
    await onTab(page, '海外车讯')
    // Offline before the item is opened, so the second account could see the article only from
    // storage. The first account did save this very item, which makes the missing notice
    // meaningful.
    await page.context().setOffline(true)
    await openDetail(page, item!)
    await shows(offlineNotice(page, MISSING_NOTICE))
    // The title comes with the row and proves nothing, so the article's own first words are looked
    // for. The notice is already up by now, so the page has settled on its answer.
    expect(await page.getByText(opening, { exact: false }).count()).toBe(0)
  })

  it('measures the saved content in the settings, and "清除缓存" empties it to 0B while the app itself stays', async () => {
    const page = await openWithWorker()
    await signInFromHome(page, PLAIN_PHONE, DEMO_PASSWORD)
    // Something must be stored before the settings measure it, or the size could rightly be 0B.
    await kept(page, 'customer/carNewsList')
    await openSettings(page)
    await shows(row(page, '清除缓存'))
    // Polled because the row may appear before its size does. A text such as "清除缓存 12.5KB"
    // matches.
    await expect.poll(() => row(page, '清除缓存').textContent()).toMatch(/清除缓存\s*[\d.]+(B|KB|MB)/)
    // The word boundary rejects "0B" but lets "10B" pass, since there is no boundary between the 1
    // and the 0.
    expect(await row(page, '清除缓存').textContent()).not.toMatch(/\b0B/)

    await row(page, '清除缓存').tap()
    await page.getByRole('button', { name: '立即清除' }).tap()
    await toast(page, '清除成功')
    await shows(row(page, '清除缓存 0B'))
    expect(await keptReplies(page)).toEqual([])
    // Clearing must spare the cache that holds the app's own files, or the app could no longer
    // start offline.
    expect((await page.evaluate(() => caches.keys())).some((name) => name.startsWith('qelmar-precache'))).toBe(true)
  })

  it('shows a legal document read before without a network', async () => {
    // Opened without the stored consent, because the policy link is reached from the consent page.
    const page = await app.open({ serviceWorkers: 'allow' })
    const openPolicy = async () => {
      await page.getByRole('link', { name: '《Qelmar平行车隐私政策》' }).first().tap()
      await shows(title(page, '隐私政策'))
      // The title alone would not prove that the document came, so its first page is examined too.
      await hasInk(page.getByRole('img', { name: '第1页' }))
    }
    await shows(consentHeading(page))
    await workerInControl(page)
    await openPolicy()
    await back(page)
    await shows(consentHeading(page))

    await page.context().setOffline(true)
    // The same steps as online, so the document has to pass the same checks with no network.
    await openPolicy()
  })
})

describe('installing the app', () => {
  it('has a manifest with its name, colours, portrait standalone window and icons of 192 and 512 px, and a worker that answers fetches', async () => {
    const page = await openWithWorker()
    // The href property gives the absolute address even if the attribute is relative, as the
    // request and the icon addresses below need.
    const manifestUrl = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href)
    expect(manifestUrl).toBeTruthy()
    const manifest = (await (await page.request.get(manifestUrl!)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose?: string }[] }
    expect(manifest).toMatchObject({
      name: 'Qelmar平行车',
      short_name: 'Qelmar平行车',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
    })
    for (const size of [192, 512]) {
      // An icon without a purpose counts as "any", the manifest's default. A combined value such
      // as "any maskable" is accepted as well.
      const icon = manifest.icons.find((entry) => entry.sizes === `${size}x${size}` && entry.type === 'image/png' && (entry.purpose ?? 'any').includes('any'))
      expect(icon, `${size} px icon`).toBeTruthy()
      // Icon paths are relative to the manifest, not to the page, so they are resolved against its
      // address.
      const png = await (await page.request.get(new URL(icon!.src, manifestUrl).href)).body()
      // the width and height of a PNG are the first two fields of its header chunk
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], icon!.src).toEqual([size, size])
    }

    const worker = await page.evaluate(async () => {
      // The ready promise waits for an active worker. Control is reported separately, since a
      // worker can be active without controlling this page.
      const registration = await navigator.serviceWorker.ready
      return { script: registration.active?.scriptURL ?? '', scope: registration.scope, controlled: navigator.serviceWorker.controller !== null }
    })
    expect(worker).toMatchObject({ scope: new URL('/', page.url()).href, controlled: true })
    // the worker has a fetch handler: with no network at all the document still comes from it
    await page.context().setOffline(true)
    // The reload returns the document's own response, which can then be asked whether the worker
    // supplied it.
    const offlineStart = await page.reload()
    expect(offlineStart?.fromServiceWorker()).toBe(true)
    await onTab(page, '海外车讯')
  })
})
