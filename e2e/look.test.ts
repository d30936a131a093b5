/*
 * Measures how pages look on small phones: text baselines, line breaks, overlaps, touch heights
 * and what stands in for missing content. The helpers baseline, textLines and shownBox run inside
 * the page and hand back plain numbers, which the tests compare with small tolerances for
 * rounding. Because boxes move while a page or panel slides in, measurements follow a wait for the
 * page or element to settle. Stubbed replies are set up before the step that triggers the request
 * they answer.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answer, CONSENT_KEY } from './support/account'
import { openOnTop, openPage, openSignedIn, signedInRecord } from './support/account-pages'
import { findCar, openCar } from './support/car-detail'
import { carTab, openCarOnline, showCarTab, shownPanel } from './support/caronline'
import { expectLegible } from './support/legible'
import { kept, offlineNotice, SAVED_NOTICE, workerInControl } from './support/offline'
import { openFromMine } from './support/person-pages'
import { activePane, category } from './support/news-home'
import { expectTappable, onTab, settled, settledBox, shows, tab, title, useApp } from './support/phone'
import { firstBrand, onTop, openBrand, openSeries, seriesOf } from './support/series-pages'
import { CERTIFIED_PHONE } from './support/service'
import { reshapeData } from './support/replies'

const app = useApp()
const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).tap()

type Phone = { width: number; height: number }
/**
 * The layout tests below run once for each of these sizes.
 */
const phones: Phone[] = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]

/** Where the first line of the element's text sits: the top of an empty inline box placed on its baseline. */
function baseline(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    // Blank text nodes between tags are passed over, since they have no line to measure. An
    // element without any visible text makes the next steps throw.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (node) => (node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) })
    const text = walker.nextNode() as Text
    // the text and the probe share one inline box, laid out where the text alone was
    const wrap = document.createElement('span')
    const probe = document.createElement('span')
    // An inline block without content rests its bottom edge on the baseline, and with no height
    // its top is at the same place. That makes the top read below the baseline itself, whatever
    // the font size.
    probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline'
    text.replaceWith(wrap)
    wrap.append(probe, text)
    const at = probe.getBoundingClientRect().top
    // Puts the same text node back and drops the wrapper with the probe, so the page's own code
    // finds its DOM unchanged and a second measurement starts from the same state.
    wrap.replaceWith(text)
    return at
  })
}

/** The boxes of the element's text, line by line, and the characters that end each line. */
function textLines(locator: Locator): Promise<{ top: number; bottom: number; left: number; right: number; last: string; next: string }[]> {
  return locator.evaluate((el) => {
    const lines: { top: number; bottom: number; left: number; right: number; last: string; next: string }[] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? ''
      for (let i = 0; i < content.length; i++) {
        // White space is left out, so last and next are visible characters even where a line
        // breaks at a space.
        if (!content[i].trim()) continue
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const box = range.getBoundingClientRect()
        const line = lines.at(-1)
        // Characters share a line when their tops differ by less than half a character's height.
        // At 20 px high, a top 3 px lower stays on the line and one 24 px lower starts a new one.
        if (line && Math.abs(box.top - line.top) < box.height / 2) {
          line.right = Math.max(line.right, box.right)
          line.bottom = Math.max(line.bottom, box.bottom)
          line.last = content[i]
        } else {
          // The first character of a new line is also noted on the line before, which is how a
          // caller sees both sides of a break. The last line keeps an empty next.
          if (line) line.next = content[i]
          lines.push({ top: box.top, bottom: box.bottom, left: box.left, right: box.right, last: content[i], next: '' })
        }
      }
    }
    return lines
  })
}

const longIntroduce = '主营美规、中东版平行进口车，长期供应各大车型，欢迎同行与个人客户来电咨询合作事宜，提供上牌、物流与金融一站式服务'
const longEmail = 'wang.qihang.purchasing@qelmar-international-trading.example.com'

async function profile(phone: { width: number; height: number }): Promise<Page> {
  // The two long texts replace the account's own values in the stored record only, so the rows
  // must wrap on both phone sizes without any change on the service.
  const record = { ...(await signedInRecord(app, CERTIFIED_PHONE)), email: longEmail, introduce: longIntroduce }
  const page = await app.open({ viewport: phone, storage: { 'qelmar:userInfo': JSON.stringify(record), [CONSENT_KEY]: '"true"' } })
  await openPage(page, 'components/information')
  await shows(title(page, '个人资料'))
  await settled(page)
  return page
}

const profileRow = (page: Page, label: string) => page.locator('.information__row', { has: page.getByText(label, { exact: true }) })

/** The two filter bars, each reached on a fresh phone: where its titles are, and the page's own title above it. */
const filterBars = [
  {
    page: '车系详情',
    order: '价格排序',
    titles: ['全部车型', '全部车辆', '全部颜色'],
    shade: '关闭筛选',
    // Takes the first series of the first brand's first group, whatever the service holds, and
    // uses its name to find the heading.
    open: async (phone: Phone) => {
      const brand = await firstBrand(app)
      const series = (await seriesOf(app, brand.brand_id))[0].leverData[0]
      const page = await app.open({ viewport: phone, storage: { [CONSENT_KEY]: '"true"' } })
      await openBrand(page, brand)
      await openSeries(page, series)
      // Lookups are limited to the page on top, because the pages beneath it in the stack may hold
      // buttons with the same names.
      return { page, scope: onTop(page), heading: page.getByRole('heading', { name: series.series_name, exact: true, level: 1 }) }
    },
  },
  {
    page: '现车在线 活动专区',
    order: '优惠幅度',
    titles: ['全部车系'],
    shade: '关闭车系筛选',
    open: async (phone: Phone) => {
      const page = await openCarOnline(app, { viewport: phone })
      await showCarTab(page, '活动专区')
      // The bar is measured once cars are listed, so that a late list cannot move it.
      await shows(shownPanel(page).getByRole('button', { name: /指导价/ }).first())
      return { page, scope: shownPanel(page), heading: page.getByRole('heading', { name: '现车在线', exact: true, level: 1 }) }
    },
  },
]

describe.each(phones)('on a $width × $height phone', (phone) => {
  it('个人资料: labels and values share a baseline, wrapped values stay clear of the dividers, all values end at one edge, the e-mail breaks at its dots', async () => {
    const page = await profile(phone)
    for (const label of ['真实名称', '联系电话', '个人邮箱']) {
      const row = profileRow(page, label)
      const [labelAt, valueAt] = await Promise.all([baseline(row.getByText(label, { exact: true })), baseline(row.locator('.information__value'))])
      // One pixel allows for rounding between label and value, which are measured apart.
      expect(Math.abs(labelAt - valueAt), label).toBeLessThanOrEqual(1)
    }
    const rights: number[] = []
    for (const label of ['公司名称', '联系电话', '个人邮箱', '个人简介']) {
      const row = profileRow(page, label)
      const lines = await textLines(row.locator('.information__value'))
      const box = (await row.boundingBox())!
      // clear of the dividers above and below
      expect(lines[0].top - box.y, label).toBeGreaterThanOrEqual(6)
      expect(box.y + box.height - lines.at(-1)!.bottom, label).toBeGreaterThanOrEqual(6)
      // A wrapped value counts with its widest line; the shorter lines may end anywhere.
      rights.push(Math.max(...lines.map((line) => line.right)))
    }
    // Right ends of 355, 356 and 354.5 spread over 1.5 px and pass; one at 350 would not.
    expect(Math.max(...rights) - Math.min(...rights)).toBeLessThanOrEqual(2)
    // the long e-mail wraps where a reader expects: after a dot or a dash, or before its "@"
    const email = await textLines(profileRow(page, '个人邮箱').locator('.information__value'))
    expect(email.length).toBeGreaterThan(1)
    // Each break is written as the characters before and after it: ".|c" and "g|@" pass, "a|b"
    // fails. A break after "_" or "@" is accepted as well. The last line is left out, having
    // nothing after it.
    for (const line of email.slice(0, -1)) expect(`${line.last}|${line.next}`).toMatch(/^[.\-_]\||\|@$|^@\|/)
  })

  it('车辆详情 and 参数配置: labels and values share a baseline; the optional dot stays hollow', async () => {
    // Any car will do, as the check is about the layout and not the values.
    const car = await findCar(app, () => true)
    const page = await app.open({ viewport: phone, storage: { [CONSENT_KEY]: '"true"' } })
    await openCar(page, car)
    for (const row of await page.locator('.product__spec-row').all()) {
      const [labelAt, valueAt] = await Promise.all([baseline(row.locator('dt')), baseline(row.locator('dd'))])
      expect(Math.abs(labelAt - valueAt), await row.textContent() ?? '').toBeLessThanOrEqual(1)
    }
    await page.getByRole('button', { name: '参数配置', exact: true }).tap()
    await shows(title(page, '参数配置'))
    const row = page.locator('.parameter-class__row').first()
    const [labelAt, valueAt] = await Promise.all([baseline(row.locator('dt')), baseline(row.locator('.parameter-class__value').first())])
    expect(Math.abs(labelAt - valueAt)).toBeLessThanOrEqual(1)
    const hollow = page.locator('.parameter-class__legend .parameter-mark:not(.parameter-mark--standard)').first()
    const { width, border } = await hollow.evaluate((dot) => ({ width: dot.getBoundingClientRect().width, border: parseFloat(getComputedStyle(dot).borderLeftWidth) }))
    // the hole is at least half the dot across
    expect(width - 2 * border).toBeGreaterThanOrEqual(width / 2)
  })

  it.each(filterBars)('$page: "$order" sits on the line of the drop-down titles', async (bar) => {
    const { scope } = await bar.open(phone)
    const order = scope.getByRole('button', { name: bar.order, exact: true })
    await settledBox(order)
    const orderAt = await baseline(order)
    for (const name of bar.titles) {
      // Each title is compared with the order button and not with its neighbour, so small
      // differences cannot add up along the bar.
      expect(Math.abs((await baseline(scope.getByRole('button', { name, exact: true }))) - orderAt), name).toBeLessThanOrEqual(1)
    }
  })

  it.each(filterBars)('$page: with a panel open, the shade lies below the filter bar and leaves the header legible', async (bar) => {
    const { page, scope, heading } = await bar.open(phone)
    // Takes the last title of the bar; the panel it opens is a menu of the same name.
    const title = bar.titles.at(-1)!
    const entry = scope.getByRole('button', { name: title, exact: true })
    await entry.tap()
    await shows(page.getByRole('menu', { name: title }))
    await settled(page)
    await expectLegible(heading)
    // Asks the browser what lies uppermost at the heading's centre. The heading's colours alone
    // would not show a shade lying over it, and on failure the text names the element that was
    // found instead.
    const hit = await heading.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return found && el.closest('header')!.contains(found) ? 'the header' : `<${found?.tagName.toLowerCase()} class="${found?.getAttribute('class')}">`
    })
    expect(hit).toBe('the header')
    const shade = page.getByRole('button', { name: bar.shade, exact: true })
    await settledBox(shade)
    const barBox = (await entry.boundingBox())!
    // With the title button at 88 px and 44 px high, the shade may start at 131 px or lower; the
    // one pixel covers rounding.
    expect((await shade.boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1)
  })

  it('现车在线: every letter of the index is on screen and takes a tap', async () => {
    const page = await openCarOnline(app, { viewport: phone })
    const index = page.getByRole('navigation', { name: '字母索引' })
    await settledBox(index)
    const tabBar = (await page.locator('.tab-bar').boundingBox())!
    for (const letter of await index.getByRole('button').all()) {
      const hit = await letter.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        // The letter itself has to be the uppermost element at its centre, so a neighbour or the
        // tab bar covering it counts as a miss.
        return { bottom: box.bottom, height: box.height, hit: found === el }
      })
      expect(hit.hit, await letter.getAttribute('aria-label') ?? '').toBe(true)
      // The tab bar limits the usable screen: a letter that reached below its upper edge would be
      // hidden or tapped by mistake.
      expect(hit.bottom).toBeLessThanOrEqual(tabBar.y)
      expect(hit.height).toBeGreaterThanOrEqual(12)
    }
    await index.getByRole('button', { name: '跳到字母 Z' }).tap()
    const heading = shownPanel(page).getByRole('heading', { name: 'Z', level: 3 })
    // Jumping to the last letter must bring its heading above the tab bar, and since the list
    // scrolls there, the position is polled.
    await expect.poll(async () => (await heading.boundingBox())!.y).toBeLessThan(tabBar.y)
  })
})

describe('blank states', () => {
  it('a brand without series says so', async () => {
    const brand = await firstBrand(app)
    const page = await openCarOnline(app)
    // The reply succeeds with an empty list, which is a different state from a failed load and has
    // a message of its own.
    await answer(page, 'customer/seriesList', { code: 200, msg: '成功', data: JSON.stringify({ rows: [] }) })
    await openBrand(page, brand)
    await shows(onTop(page).getByText('该品牌暂无在售车系', { exact: true }))
  })

  it('a first brand load that got no reply says so instead of two bare headings, and asks again on "重新加载"', async () => {
    // The route is in place before the app starts, so even the first request for brands is cut
    // off, and it stays until it is taken away below.
    const page = await openCarOnline(app, { before: async (p) => void (await p.route('**/api/customer/allBrand', (route) => route.abort('internetdisconnected'))) })
    const panel = shownPanel(page)
    await shows(panel.getByText('网络异常，品牌未能加载', { exact: true }))
    expect(await panel.getByRole('heading', { name: '全部品牌' }).count()).toBe(0)
    // Lifted before the tap, so that the new request reaches the service and the list can appear.
    await page.unroute('**/api/customer/allBrand')
    await panel.getByRole('button', { name: '重新加载', exact: true }).tap()
    await shows(panel.getByRole('heading', { name: 'A', level: 3 }))
  })

  it('the discount zone\'s series panel without entries says so instead of a blank box', async () => {
    const page = await openCarOnline(app, {
      before: async (p) => {
        // Only condition is emptied; the cars and the rest of the real reply stay, so the tab
        // looks as usual apart from its panel.
        await reshapeData<object>(p, 'customer/discountList', (data) => ({ ...data, condition: [] }))
      },
    })
    await showCarTab(page, '活动专区')
    await shownPanel(page).getByRole('button', { name: /全部车系/ }).tap()
    await shows(page.getByText('暂无可选车系', { exact: true }))
    // Opening the empty panel must not have moved the user to another tab.
    expect(await carTab(page, '活动专区').getAttribute('aria-selected')).toBe('true')
  })
})

describe('pictures and counts', () => {
  it('a picture that fails to load shows the placeholder, not the browser\'s broken picture', async () => {
    const brand = await firstBrand(app)
    const page = await openCarOnline(app)
    await page.route('**/api/upload/cars/**', (route) => route.fulfill({ status: 404, body: '' }))
    await openBrand(page, brand)
    const picture = onTop(page).locator('.carlist__picture').first()
    // A broken picture is complete too, but has a natural width of 0. The data: source shows that
    // what loaded is the inlined placeholder and not a file from the service.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc.startsWith('data:'))).toBe(true)
  })

  it('the garage badge shows a count but no "0"', async () => {
    const car = await findCar(app, () => true)
    // A count of 0 must hide the badge and 2 must show it, while the button's spoken name gives
    // the number in both cases.
    for (const [count, badge] of [[0, false], [2, true]] as const) {
      const page = await openSignedIn(app, await signedInRecord(app, CERTIFIED_PHONE))
      await answer(page, 'lumaq/userCount', { code: 200, msg: '成功', data: { garage_count: count, order_count: { YDZNUM: 0, YYDNUM: 0, YQHTNUM: 0 } } })
      await openCar(page, car)
      const button = page.getByRole('button', { name: `我的车库，${count} 辆`, exact: true })
      await shows(button)
      expect(await button.locator('.garage-button__badge').isVisible()).toBe(badge)
      // Closes this phone before the next count is tried, so that its stubbed reply and session
      // end with it.
      await page.context().close()
    }
  })
})

/** The part of the element's box that its scrolling boxes let show. */
function shownBox(locator: Locator): Promise<{ left: number; right: number; top: number; bottom: number } | null> {
  return locator.evaluate((el) => {
    // Starts from the full box and narrows it with each clipping ancestor. In a strip from 0 to
    // 320, a tile from 300 to 380 is left with 300 to 320.
    let { left, right, top, bottom } = el.getBoundingClientRect()
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      // An ancestor that lets its content overflow both ways hides nothing, so its box must not
      // narrow the result.
      if (getComputedStyle(up).overflowX === 'visible' && getComputedStyle(up).overflowY === 'visible') continue
      const box = up.getBoundingClientRect()
      ;[left, right, top, bottom] = [Math.max(left, box.left), Math.min(right, box.right), Math.max(top, box.top), Math.min(bottom, box.bottom)]
    }
    // Edges that have met or crossed mean nothing shows: a tile from 330 to 410 in that strip ends
    // with left 330 and right 320, and gives null.
    return left < right && top < bottom ? { left, right, top, bottom } : null
  })
}

describe('the letter index beside the brands', () => {
  const widths = [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ]
  /** Where the index is: the in-stock tab's brands, and the tailoring's brand picker. */
  const places: [name: string, open: (phone: { width: number; height: number }) => Promise<Locator>][] = [
    ['现车在线', async (viewport) => shownPanel(await openCarOnline(app, { viewport }))],
    [
      '全部品牌',
      async (viewport) => {
        const page = await openSignedIn(app, await signedInRecord(app, CERTIFIED_PHONE), { viewport })
        // The picker is opened directly on top of the stack, without going through the tailoring
        // form.
        await openOnTop(page, '/pages/private/allbrand')
        await shows(title(page, '全部品牌'))
        return onTop(page)
      },
    ],
  ]
  describe.each(places)('%s', (_name, open) => {
    it.each(widths)('lies over no brand, heading or recommended tile at $width px, and every recommended tile takes a tap', async (phone) => {
      const panel = await open(phone)
      const index = panel.getByRole('navigation', { name: '字母索引' })
      await settledBox(index)
      const indexLeft = (await index.boundingBox())!.x
      const tiles = panel.getByRole('list', { name: '推荐品牌' }).getByRole('button')
      const brandRows = await panel.getByRole('region').getByRole('button').all()
      // Without this, a list that never loaded would pass the loop below with no brand checked.
      expect(brandRows.length).toBeGreaterThan(0)
      for (const item of [...(await tiles.all()), ...brandRows, ...(await panel.getByRole('heading').all())]) {
        // The part in view is what counts: tiles further along the strip have boxes that reach
        // past the index although they are clipped there.
        const box = await shownBox(item)
        // Items scrolled out of sight give null and cannot be covered. Half a pixel allows for
        // fractional positions.
        if (box) expect(box.right, (await item.textContent()) ?? '').toBeLessThanOrEqual(indexLeft + 0.5)
      }
      // the last tiles, scrolled into view along their strip, are wholly there to tap
      for (const tile of (await tiles.all()).slice(-2)) await expectTappable(tile)
    })
  })
})

describe('the offline notice', () => {
  /** Opens the page online, so its reply is kept, then again offline: the kept reply shows under the notice. */
  async function offlineAgain(page: Page, open: () => Promise<void>, keptPath: string): Promise<Locator> {
    await page.context().setOffline(false)
    await open()
    // The reply must be in the store before the connection goes, or the second opening would have
    // nothing to show.
    await kept(page, keptPath)
    // Leaving the page makes the next opening a new load, which has to be answered offline from
    // the kept reply.
    await back(page)
    await page.context().setOffline(true)
    await open()
    const notice = offlineNotice(page, SAVED_NOTICE)
    await shows(notice)
    // The notice is measured by the caller, so it must have stopped moving first.
    await settledBox(notice)
    return notice
  }

  async function expectAbove(bar: Locator, notice: Locator): Promise<void> {
    await expectTappable(bar)
    const [barBox, noticeBox] = [(await bar.boundingBox())!, (await notice.boundingBox())!]
    // The bar's lower edge may touch the notice but not pass under it: a bar ending at 500 needs a
    // notice starting at 499.5 or lower.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(noticeBox.y + 0.5)
  }

  it('leaves the page\'s own bottom bar uncovered: the series detail\'s "更多车源敬请定制" and the activity\'s "我要报名"', async () => {
    const brand = await firstBrand(app)
    const series = (await seriesOf(app, brand.brand_id))[0].leverData[0]
    // Kept replies depend on the service worker, so it is allowed here.
    const page = await app.open({ viewport: { width: 320, height: 568 }, storage: { [CONSENT_KEY]: '"true"' }, serviceWorkers: 'allow' })
    await onTab(page, '海外车讯')
    // Until the worker controls the page, requests pass it by and no reply would be kept.
    await workerInControl(page)

    await openBrand(page, brand)
    const seriesNotice = await offlineAgain(page, () => openSeries(page, series), 'customer/carsList')
    await expectAbove(onTop(page).getByRole('button', { name: '更多车源敬请定制', exact: true }), seriesNotice)
    await back(page)
    // Two pages were opened on the way, the brand and its series, so it takes two steps back to
    // reach the tabs.
    await back(page)

    // The helper leaves the phone offline, and the list of activities needs the connection again.
    await page.context().setOffline(false)
    await tab(page, '海外车讯').tap()
    await category(page, '车友活动').tap()
    const openActivity = async () => {
      await activePane(page).getByRole('button').first().tap()
      await shows(title(page, '活动介绍'))
    }
    const activityNotice = await offlineAgain(page, openActivity, 'customer/acivityDetail')
    await expectAbove(onTop(page).getByRole('button', { name: '我要报名' }), activityNotice)
  })
})

describe('我的预订 on a 320 px phone', () => {
  const labels = ['全部', '预订中', '已预订', '已签合同', '已完成', '已取消']
  it('shows every tab label whole without scrolling its strip, whichever tab is chosen, at a finger\'s height', async () => {
    const page = await openSignedIn(app, await signedInRecord(app, CERTIFIED_PHONE), { viewport: { width: 320, height: 568 } })
    await openFromMine(page, '全部', '我的预订')
    const strip = page.getByRole('tablist')
    // Each tab is chosen in turn, because the chosen label may be styled differently and change
    // the widths of the strip.
    for (const chosen of labels) {
      await strip.getByRole('tab', { name: chosen, exact: true }).tap()
      await expect.poll(() => strip.getByRole('tab', { name: chosen, exact: true }).getAttribute('aria-selected')).toBe('true')
      await settledBox(strip)
      // The rectangle is turned into a plain object, since its edges are inherited getters that a
      // spread would not copy. One extra pixel of scroll width is taken as rounding.
      const { scrolls, left, right } = await strip.evaluate((el) => ({ scrolls: el.scrollWidth > el.clientWidth + 1, ...el.getBoundingClientRect().toJSON() as { left: number; right: number } }))
      expect(scrolls, chosen).toBe(false)
      for (const name of labels) {
        const tab = strip.getByRole('tab', { name, exact: true })
        // Measures the text and not the tab's box, whose padding could reach past the strip while
        // the label is still whole.
        const [label] = await textLines(tab)
        expect(label.left, `${name} with ${chosen} chosen`).toBeGreaterThanOrEqual(left)
        expect(label.right, `${name} with ${chosen} chosen`).toBeLessThanOrEqual(right)
        expect((await tab.boundingBox())!.height, name).toBeGreaterThanOrEqual(44)
      }
    }
  })
})

describe('预订详情', () => {
  it.each(phones)('puts labels and values on one baseline at $width px', async (phone) => {
    const page = await openSignedIn(app, await signedInRecord(app, CERTIFIED_PHONE), { viewport: phone })
    await openFromMine(page, '全部', '我的预订')
    await page.getByRole('tabpanel').locator('.reservation-car__car').first().tap()
    await shows(onTop(page).getByText('预订时间'))
    for (const line of await onTop(page).locator('.order__line, .order__row').all()) {
      // A line is read as label first and value second; with fewer than two spans the measurement
      // would throw instead of passing.
      const [label, value] = await line.locator('span').all()
      expect(Math.abs((await baseline(label!)) - (await baseline(value!))), (await line.textContent()) ?? '').toBeLessThanOrEqual(1)
    }
  })
})
