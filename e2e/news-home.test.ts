/*
 * Runs the news home through loading, switching, paging and refreshing its categories, then
 * through its certification notice and the layout of its rows. The expected rows are read from the
 * service once, before the tests, and compared with what the page shows. Tests usually begin at a
 * home whose first row is already visible, and record requests from then on, so the first load is
 * not in their records. Where a reply must be empty or late, the test replaces it before the
 * action that asks for it.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { agreeToConsent, consentHeading, hides, onTab, settledBox, shows, stored, tab, touchArea, useApp } from './support/phone'
import { CONSENT_KEY, fieldsSentTo, signedInStorage } from './support/account'
import { expectAccessible } from './support/account-pages'
import {
  activePane, activityPage, activityRow, answerNewsPage, category, newsPage, newsRow, pullDown, reachBottom,
  refreshIndicator, scrollToTop, scrollUpByFinger, swipeCategories, type ListedActivity, type ListedNews,
} from './support/news-home'

const app = useApp()

/**
 * The app's stored values are JSON, so this is the text "true" with its quotes.
 */
const consented = { [CONSENT_KEY]: JSON.stringify('true') }
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/**
 * Looks inside the active pane, and finds nothing when that category is empty, since an empty one
 * has no footer.
 */
const footer = (page: Page) => activePane(page).getByRole('status')

/**
 * Filled by tag number: 1 is `overview`, 2 `vendor`, 3 `suv` and 4 `wiki`, while the activities
 * have a list of their own. The tests share these arrays and must not change them.
 */
let overview: ListedNews[]
let vendor: ListedNews[]
let suv: ListedNews[]
let wiki: ListedNews[]
let activities: ListedActivity[]
beforeAll(async () => {
  ;[overview, vendor, suv, wiki, activities] = await Promise.all([newsPage(app, 1), newsPage(app, 2), newsPage(app, 3), newsPage(app, 4), activityPage(app)])
})

/**
 * Returning after the first row is visible means the first page has been answered. A test that
 * starts recording afterwards therefore sees the later requests alone.
 */
async function openHome(storage: Record<string, string> = consented): Promise<Page> {
  const page = await app.open({ storage })
  await onTab(page, '海外车讯')
  await shows(newsRow(page, overview[0]))
  return page
}

async function selected(page: Page, name: string): Promise<void> {
  await expect.poll(() => category(page, name).getAttribute('aria-selected')).toBe('true')
}

/** Page-frame geometry: how far the page scrolls, and where the active pane ends in it. */
function scrollExtent(page: Page) {
  return page.locator('.page-frame:not(.page-frame--covered)').evaluate((frame) => {
    const pane = frame.querySelector('[role="tabpanel"]:not([aria-hidden="true"])')!.getBoundingClientRect()
    const top = frame.getBoundingClientRect().top
    // `paneEnd` is turned from a screen position into a distance within the scrolled content, to
    // be comparable with `scrollHeight`. A pane ending at 900 on screen, in a frame whose top is
    // at 50 and which is scrolled by 200, ends at 900 - 50 + 200 = 1050.
    return { scrollHeight: frame.scrollHeight, clientHeight: frame.clientHeight, paneEnd: pane.bottom - top + frame.scrollTop, paneHeight: pane.height, width: frame.clientWidth }
  })
}

describe('news home', () => {
  it('fetches the first news while the consent page shows, then lists it below the logo, banner and categories', async () => {
    const page = await app.open()
    await shows(consentHeading(page))
    // The consent page covers the home at this point, so the row is looked up with hidden elements
    // included. Finding it before consent is given proves the news did not wait for it.
    await expect.poll(() => page.getByRole('button', { name: overview[0].news_title, includeHidden: true }).count()).toBe(1)
    await agreeToConsent(page)
    await shows(newsRow(page, overview[0]))
    await shows(page.getByRole('img', { name: 'Qelmar平行车' }))
    await shows(page.getByRole('img', { name: '海外车源 一手掌握' }))
    expect(await page.getByRole('tablist').filter({ has: category(page, '新车速览') }).getByRole('tab').allTextContents()).toEqual(['新车速览', '厂商动态', 'suv&coupe', 'Qelmar百科', '车友活动'])
    await selected(page, '新车速览')
    await shows(page.getByText('认证后，即可预订跨境车源'))
    expect(await activePane(page).getByRole('button').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }).count()).toBe(10)
    expect(await footer(page).textContent()).toBe('上拉显示更多')
    expect(await stored(page, 'qelmar:pageUrl')).toBe('"/pages/index/index"')
    await expectAccessible(page)
    for (const control of [category(page, 'suv&coupe'), button(page, '立即认证')]) {
      // The smaller side decides, so a wide but flat control does not pass.
      const { width, height } = await touchArea(control)
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(43.5)
    }
  })

  it('asks its first page once, sent by the document before any script has come', async () => {
    const page = await openHome()
    // The browser's own resource timings include requests made before the test could attach a
    // listener, which this early request may be.
    const loads = await page.evaluate(() => performance.getEntriesByType('resource').map(({ name, startTime }) => ({ name, startTime })))
    const asked = loads.filter((load) => load.name.endsWith('/api/customer/carNewsList'))
    const scripts = loads.filter((load) => load.name.endsWith('.js'))
    expect(asked).toHaveLength(1)
    expect(scripts.length).toBeGreaterThan(0)
    // Compared with each script in turn, so the request has to precede even the earliest one.
    for (const script of scripts) expect(asked[0]!.startTime).toBeLessThan(script.startTime)
  })

  it('switches by tapping a category or swiping the area, and a category visited before asks nothing again', async () => {
    const page = await openHome()
    const news = fieldsSentTo(page, 'customer/carNewsList')
    await category(page, '厂商动态').tap()
    await selected(page, '厂商动态')
    await shows(newsRow(page, vendor[0]))
    // A swipe to the left moves on to the next category and one to the right goes back, following
    // the order of the strip.
    await swipeCategories(page, 'left')
    await selected(page, 'suv&coupe')
    await shows(newsRow(page, suv[0]))
    await swipeCategories(page, 'right')
    await selected(page, '厂商动态')
    await shows(newsRow(page, vendor[0]))
    await category(page, '新车速览').tap()
    await selected(page, '新车速览')
    await shows(newsRow(page, overview[0]))
    // There is no event to wait for when nothing should happen, so a wrongly repeated request is
    // given time to appear.
    await page.waitForTimeout(300)
    // Two first visits give two requests. Returning to 厂商动态 by swipe and to 新车速览 by tap adds none,
    // and the first page of tag 1 came before recording began.
    expect(news).toEqual([
      { tag_id: '2', page: '1' },
      { tag_id: '3', page: '1' },
    ])
  })

  it('leaves an upward finger over the lists to the page: it scrolls, and the category stays', async () => {
    const page = await openHome()
    const frame = page.locator('.page-frame:not(.page-frame--covered)')
    await scrollUpByFinger(page)
    await expect.poll(() => frame.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    await selected(page, '新车速览')
    // A row further down the first list, still visible after the scroll, shows that the finger did
    // not swap the category.
    await shows(newsRow(page, overview[3]))
  })

  it('keeps the strip under the title bar while scrolling, and a switch from far down starts the new list at its top', async () => {
    const page = await openHome()
    // a category already holding rows: nothing blanks while it comes back
    await category(page, '厂商动态').tap()
    await shows(newsRow(page, vendor[9]))
    await category(page, '新车速览').tap()
    await selected(page, '新车速览')
    await reachBottom(page)
    // Measured at the bottom of the list: a strip that scrolled along with the rows would be far
    // above the screen, with a negative y.
    const strip = await category(page, '厂商动态').boundingBox()
    expect(strip!.y).toBeGreaterThan(0)
    expect(strip!.y).toBeLessThan(100)
    await category(page, '厂商动态').tap()
    await shows(newsRow(page, vendor[0]))
    // The first row must start at or below the lower edge of the strip, otherwise it would be
    // hidden beneath it. The upper limit that follows rules out the opposite error, a list left
    // far down the screen.
    await expect.poll(async () => (await newsRow(page, vendor[0]).boundingBox())!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height)
    expect((await newsRow(page, vendor[0]).boundingBox())!.y).toBeLessThan(300)
  })

  it('ends a category of exactly ten on its empty second page, asks no more, and the other categories share that footer', async () => {
    const page = await app.open({ storage: consented })
    // Answers tag 2, page 2 with no rows. A first page of exactly ten does not tell the app that
    // the list is over, so the end is learnt from this empty reply.
    await answerNewsPage(page, 2, 2, [])
    await onTab(page, '海外车讯')
    await shows(newsRow(page, overview[0]))
    const news = fieldsSentTo(page, 'customer/carNewsList')
    await category(page, '厂商动态').tap()
    await shows(newsRow(page, vendor[9]))
    await reachBottom(page)
    await expect.poll(() => footer(page).textContent()).toBe('没有更多了')
    expect(await activePane(page).getByRole('button').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }).count()).toBe(10)
    // Leaving the bottom and coming back would ask for a further page if the category did not
    // remember that it had ended.
    await scrollToTop(page)
    await reachBottom(page)
    await page.waitForTimeout(300)
    expect(news).toEqual([
      { tag_id: '2', page: '1' },
      { tag_id: '2', page: '2' },
    ])

    // the footer is one for all: the first category reads the end too, until its own next page comes
    await category(page, '新车速览').tap()
    await selected(page, '新车速览')
    expect(await footer(page).textContent()).toBe('没有更多了')
    await reachBottom(page)
    // The first row of tag 1, page 2. Its arrival proves that the shared footer text did not stop
    // this category from paging on.
    const [second] = await newsPage(app, 1, 2)
    await shows(newsRow(page, second))
    await expect.poll(() => footer(page).textContent()).toBe('上拉显示更多')
    expect(news.at(-1)).toEqual({ tag_id: '1', page: '2' })
  })

  it('shows "还未发布任何公告" without a footer for a category with nothing, 850 units high, and the page ends there', async () => {
    const page = await app.open({ storage: consented })
    await answerNewsPage(page, 3, 1, [])
    await onTab(page, '海外车讯')
    await shows(newsRow(page, overview[0]))
    await category(page, 'suv&coupe').tap()
    await shows(activePane(page).getByText('还未发布任何公告', { exact: true }))
    expect(await footer(page).count()).toBe(0)
    // Panes slide when the category changes, and boxes read during the slide would be wrong, so
    // running animations are waited out.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    const extent = await scrollExtent(page)
    // Sizes are given in units of 1/750 of the frame's width. At 390 pixels wide, 850 units come
    // to 850 / 750 * 390 = 442 pixels, and the comparison allows less than half a pixel of
    // difference.
    expect(extent.paneHeight).toBeCloseTo((850 / 750) * extent.width, 0)
    // the ten rows of the first category, now hidden, do not lengthen the page
    expect(extent.scrollHeight).toBeLessThanOrEqual(Math.max(extent.clientHeight, extent.paneEnd) + 1)
  })

  it('lets the inactive, longer lists add nothing below the active one, so its end is where the page reaches bottom', async () => {
    const page = await openHome()
    await category(page, '车友活动').tap()
    await shows(activityRow(page, activities[0]))
    await page.waitForFunction(() => document.getAnimations().length === 0)
    const extent = await scrollExtent(page)
    // `scrollHeight` cannot be less than the frame's own height, so a short pane is measured
    // against that instead. The extra pixel absorbs rounding.
    expect(extent.scrollHeight).toBeLessThanOrEqual(Math.max(extent.clientHeight, extent.paneEnd) + 1)
  })

  it('refreshes the active category on a pull, the indicator gone 600 ms after it whether or not the reply came', async () => {
    const page = await openHome()
    await reachBottom(page)
    // The second page is loaded first to give the test a row that a refresh must remove: while it
    // is visible the old list stands, and once it goes the fresh first page has replaced it.
    const [second] = await newsPage(app, 1, 2)
    await shows(newsRow(page, second))
    await scrollToTop(page)

    let release = () => {}
    // The executor runs at once, so `release` is already the real resolver before the route is
    // set. Until it is called, the request stays unanswered.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/customer/carNewsList', async (route) => {
      await held
      await route.fallback()
    })
    const news = fieldsSentTo(page, 'customer/carNewsList')
    await pullDown(page)
    await expect.poll(() => news).toEqual([{ tag_id: '1', page: '1' }])
    // The reply is still held here, so the indicator has to go by its own timing.
    await hides(refreshIndicator(page))
    // still no reply: the rows shown stay until the fresh first page comes
    await shows(newsRow(page, second))
    release()
    await hides(newsRow(page, second))
    await shows(newsRow(page, overview[0]))
    await page.unrouteAll()

    // a refresh that brings nothing keeps the list and ends its paging
    await answerNewsPage(page, 1, 1, [])
    await pullDown(page)
    await expect.poll(() => news.length).toBe(2)
    await expect.poll(() => footer(page).textContent()).toBe('没有更多了')
    await shows(newsRow(page, overview[9]))
    // The empty refresh has ended the paging, so reaching the bottom must leave the count at two:
    // one request for each pull.
    await reachBottom(page)
    await page.waitForTimeout(300)
    expect(news).toHaveLength(2)
  })

  it('asks for nothing while an article covers it, and is where it was on the way back', async () => {
    const page = await openHome()
    const news = fieldsSentTo(page, 'customer/carNewsList')
    // Leaves out frames that are covered or resting, so the position is read from the home when it
    // is the page in front.
    const frame = page.locator('.page-frame:not(.page-frame--covered):not(.page-frame--resting)')
    await newsRow(page, overview[3]).scrollIntoViewIfNeeded()
    const scrolled = await frame.evaluate((el) => el.scrollTop)
    // Guards the comparison after the return: from a position of zero, a home that lost its place
    // would pass as well.
    expect(scrolled).toBeGreaterThan(0)
    await newsRow(page, overview[3]).tap()
    await shows(page.getByRole('heading', { name: overview[3].news_title }))
    // past the push: the home is skipped from then on
    await page.waitForTimeout(400)
    await button(page, '返回').tap()
    await onTab(page, '海外车讯')
    await expect.poll(() => frame.evaluate((el) => el.scrollTop)).toBe(scrolled)
    await page.waitForTimeout(300)
    expect(news).toEqual([])
  })
})

describe('certification notice', () => {
  // `prove_status` is a string in the rejected case and a number in the other signed-in ones, so
  // both forms get exercised.
  it.each([
    { state: 'signed out', storage: consented, notice: '立即认证', text: '认证后，即可预订跨境车源', leads: '账号登录' },
    { state: 'not certified', storage: signedInStorage({ prove_status: 0 }), notice: '立即认证', text: '认证后，即可预订跨境车源', leads: '企业认证' },
    { state: 'rejected', storage: signedInStorage({ prove_status: '3' }), notice: '认证审核未通过', text: '认证审核未通过', leads: '企业认证' },
    { state: 'under review', storage: signedInStorage({ prove_status: 2 }), notice: /^认证进行中，\s?查看审核状态$/, text: '查看审核状态', leads: '认证信息预计七个工作日审核完毕' },
  ])('$state: "$text", leading to "$leads"', async ({ storage, notice, text, leads }) => {
    const page = await openHome(storage)
    await shows(page.getByText(text))
    await page.getByRole('button', { name: notice, exact: true }).tap()
    // The destination is recognised by a heading in some cases and by a plain line of text in the
    // review case, so either is accepted.
    await shows(page.getByRole('heading', { name: leads, exact: true }).or(page.getByText(leads, { exact: true })))
  })

  it('approved: "认证审核通过" opens the audit state, and once seen the notice is gone on the way back', async () => {
    const page = await openHome(signedInStorage({ prove_status: 1 }))
    await button(page, '认证审核通过').tap()
    await shows(page.getByText('恭喜您认证审核通过'))
    // Waits until the visit has been stored before going back, so the home is judged with the mark
    // in place.
    await expect.poll(() => stored(page, 'qelmar:setAuditSign')).toBe('"true"')
    await button(page, '返回').tap()
    await onTab(page, '海外车讯')
    await hides(button(page, '认证审核通过'))
    // Looks for the word anywhere on the page, which also catches a notice that merely changed its
    // wording.
    expect(await page.getByText(/认证/).count()).toBe(0)
  })

  it('the unfinished custom order is dropped whenever the home shows', async () => {
    // Builds prefixed storage entries, such as `qelmar:wgColor` holding the JSON text "x", to
    // stand for an order left half done.
    const order = Object.fromEntries(['priceValue1', 'priceValue2', 'textareaState5', 'wgColor', 'nsColor'].map((key) => [`qelmar:${key}`, '"x"']))
    const page = await openHome({ ...consented, ...order })
    for (const key of Object.keys(order)) expect(await stored(page, key)).toBeNull()
  })
})

describe('list forms', () => {
  it('shows the three news rows by cover_type: a large picture, a small one beside the title, three in a row', async () => {
    const page = await openHome()
    // Takes the first item of the wanted form, so the first page of `overview` has to contain
    // forms 1, 2 and 4.
    const byForm = (form: string) => newsRow(page, overview.find((item) => item.cover_type === form)!)
    const boxes = async (form: string) => {
      const row = byForm(form)
      await row.scrollIntoViewIfNeeded()
      const title = row.getByText(overview.find((item) => item.cover_type === form)!.news_title)
      // Positions are relative to the screen, so pictures and title are read after the same scroll
      // and can be compared with each other.
      return { pictures: await row.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().toJSON() as DOMRect)), title: (await title.boundingBox())! }
    }
    const large = await boxes('1')
    expect(large.pictures).toHaveLength(1)
    // The design width is 650 of 750 units, which on this 390 pixel screen is 650 / 750 * 390 =
    // 338 pixels.
    expect(large.pictures[0].width).toBeCloseTo((650 / 750) * 390, 0)
    expect(large.pictures[0].bottom).toBeLessThanOrEqual(large.title.y + 1)
    const side = await boxes('4')
    expect(side.pictures).toHaveLength(1)
    // The picture has to begin where the title's box ends, or further right, give or take a pixel.
    expect(side.pictures[0].left).toBeGreaterThan(side.title.x + side.title.width - 1)
    const three = await boxes('2')
    expect(three.pictures).toHaveLength(3)
    // Equal rounded tops collapse to a single entry in the set, so a size of one means the
    // pictures share a line.
    expect(new Set(three.pictures.map((picture) => Math.round(picture.top))).size).toBe(1)
    // only the first row's picture loads at once; the rest wait until they near the screen
    expect(await activePane(page).locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('loading')))).toEqual(
      [null, ...Array(overview.reduce((n, item) => n + (item.cover_type === '2' ? 3 : 1), 0) - 1).fill('lazy')],
    )

    await byForm('4').tap()
    await shows(page.getByRole('heading', { name: '车讯详情' }))
    await shows(page.getByRole('heading', { name: overview.find((item) => item.cover_type === '4')!.news_title }))
  })

  it('puts the encyclopedia in two columns, even positions left and odd right, each card opening its news', async () => {
    const page = await openHome()
    await category(page, 'Qelmar百科').tap()
    await shows(newsRow(page, wiki[0]))
    // measured once the category has slid in, on a busy machine too
    for (const item of wiki.slice(0, 3)) await settledBox(newsRow(page, item))
    // Positions 0 and 1 must sit side by side, and position 2 under position 0 at the same left
    // edge, which takes three cards to show.
    const [first, second, third] = await Promise.all(wiki.slice(0, 3).map(async (item) => (await newsRow(page, item).boundingBox())!))
    expect(first.x).toBeLessThan(second.x)
    expect(Math.round(first.y)).toBe(Math.round(second.y))
    expect(third.x).toBe(first.x)
    expect(third.y).toBeGreaterThan(first.y + first.height - 1)
    await expectAccessible(page)
    await newsRow(page, wiki[1]).tap()
    await shows(page.getByRole('heading', { name: wiki[1].news_title }))
  })

  it('greys and labels an ended activity, which still opens its introduction', async () => {
    const page = await openHome()
    await category(page, '车友活动').tap()
    // Status 1 marks an activity open for entry and -1 one that has ended; the seeded list must
    // hold both.
    const open = activities.find((activity) => activity.activity_status === 1)!
    const ended = activities.find((activity) => activity.activity_status === -1)!
    await shows(activityRow(page, open))
    await shows(activityRow(page, ended).getByRole('img', { name: '已结束' }))
    expect(await activityRow(page, open).getByRole('img', { name: '已结束' }).count()).toBe(0)
    await shows(activityRow(page, open).getByText(`报名人数 ${open.activity_enter}/${open.activity_max}`))
    const titleColour = (activity: ListedActivity) =>
      activityRow(page, activity).getByText(activity.activity_title).evaluate((el) => getComputedStyle(el).color)
    expect(await titleColour(open)).toBe('rgb(0, 0, 0)')
    // Checks that the colour differs from the open activity's black without fixing the exact grey.
    expect(await titleColour(ended)).not.toBe('rgb(0, 0, 0)')
    await expectAccessible(page)

    await activityRow(page, ended).tap()
    await shows(page.getByRole('heading', { name: ended.activity_title }))
    await shows(button(page, '已结束'))
    await button(page, '返回').tap()
    await onTab(page, '海外车讯')
    // Going back must restore the category that was left, not the first one, with the bottom tab
    // still on the home.
    await selected(page, '车友活动')
    expect(await tab(page, '海外车讯').getAttribute('aria-selected')).toBe('true')
  })
})
