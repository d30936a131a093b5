import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answer, CONSENT_KEY } from './support/account'
import { openPage, openSignedIn, signedInRecord } from './support/account-pages'
import { findCar, openCar } from './support/car-detail'
import { carTab, openCarOnline, showCarTab, shownPanel } from './support/caronline'
import { settled, settledBox, shows, title, useApp } from './support/phone'
import { firstBrand, onTop, openBrand, openSeries, seriesOf } from './support/series-pages'
import { CERTIFIED_PHONE } from './support/service'
import { reshapeData } from './support/replies'

const app = useApp()

const phones = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]

/** Where the first line of the element's text sits: the top of an empty inline box placed on its baseline. */
function baseline(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (node) => (node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) })
    const text = walker.nextNode() as Text
    // the text and the probe share one inline box, laid out where the text alone was
    const wrap = document.createElement('span')
    const probe = document.createElement('span')
    probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline'
    text.replaceWith(wrap)
    wrap.append(probe, text)
    const at = probe.getBoundingClientRect().top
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
        if (!content[i].trim()) continue
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const box = range.getBoundingClientRect()
        const line = lines.at(-1)
        if (line && Math.abs(box.top - line.top) < box.height / 2) {
          line.right = Math.max(line.right, box.right)
          line.bottom = Math.max(line.bottom, box.bottom)
          line.last = content[i]
        } else {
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
  const record = { ...(await signedInRecord(app, CERTIFIED_PHONE)), email: longEmail, introduce: longIntroduce }
  const page = await app.open({ viewport: phone, storage: { 'qelmar:userInfo': JSON.stringify(record), [CONSENT_KEY]: '"true"' } })
  await openPage(page, 'components/information')
  await shows(title(page, '个人资料'))
  await settled(page)
  return page
}

const profileRow = (page: Page, label: string) => page.locator('.information__row', { has: page.getByText(label, { exact: true }) })

describe.each(phones)('on a $width × $height phone', (phone) => {
  it('个人资料: labels and values share a baseline, wrapped values stay clear of the dividers, all values end at one edge, the e-mail breaks at its dots', async () => {
    const page = await profile(phone)
    for (const label of ['真实名称', '联系电话', '个人邮箱']) {
      const row = profileRow(page, label)
      const [labelAt, valueAt] = await Promise.all([baseline(row.getByText(label, { exact: true })), baseline(row.locator('.information__value'))])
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
      rights.push(Math.max(...lines.map((line) => line.right)))
    }
    expect(Math.max(...rights) - Math.min(...rights)).toBeLessThanOrEqual(2)
    // the long e-mail wraps where a reader expects: after a dot or a dash, or before its "@"
    const email = await textLines(profileRow(page, '个人邮箱').locator('.information__value'))
    expect(email.length).toBeGreaterThan(1)
    for (const line of email.slice(0, -1)) expect(`${line.last}|${line.next}`).toMatch(/^[.\-_]\||\|@$|^@\|/)
  })

  it('车辆详情 and 参数配置: labels and values share a baseline; the optional dot stays hollow', async () => {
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

  it('车系详情: "价格排序" sits on the line of the drop-down titles', async () => {
    const brand = await firstBrand(app)
    const series = (await seriesOf(app, brand.brand_id))[0].leverData[0]
    const page = await app.open({ viewport: phone, storage: { [CONSENT_KEY]: '"true"' } })
    await openBrand(page, brand)
    await openSeries(page, series)
    const order = onTop(page).getByRole('button', { name: '价格排序', exact: true })
    await settledBox(order)
    const orderAt = await baseline(order)
    for (const name of ['全部车型', '全部车辆', '全部颜色']) {
      expect(Math.abs((await baseline(onTop(page).getByRole('button', { name, exact: true }))) - orderAt), name).toBeLessThanOrEqual(1)
    }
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
        return { bottom: box.bottom, height: box.height, hit: found === el }
      })
      expect(hit.hit, await letter.getAttribute('aria-label') ?? '').toBe(true)
      expect(hit.bottom).toBeLessThanOrEqual(tabBar.y)
      expect(hit.height).toBeGreaterThanOrEqual(12)
    }
    await index.getByRole('button', { name: '跳到字母 Z' }).tap()
    const heading = shownPanel(page).getByRole('heading', { name: 'Z', level: 3 })
    await expect.poll(async () => (await heading.boundingBox())!.y).toBeLessThan(tabBar.y)
  })
})

describe('blank states', () => {
  it('a brand without series says so', async () => {
    const brand = await firstBrand(app)
    const page = await openCarOnline(app)
    await answer(page, 'customer/seriesList', { code: 200, msg: '成功', data: JSON.stringify({ rows: [] }) })
    await openBrand(page, brand)
    await shows(onTop(page).getByText('该品牌暂无在售车系', { exact: true }))
  })

  it('a first brand load that got no reply says so instead of two bare headings, and asks again on "重新加载"', async () => {
    const page = await openCarOnline(app, { before: async (p) => void (await p.route('**/api/customer/allBrand', (route) => route.abort('internetdisconnected'))) })
    const panel = shownPanel(page)
    await shows(panel.getByText('网络异常，品牌未能加载', { exact: true }))
    expect(await panel.getByRole('heading', { name: '全部品牌' }).count()).toBe(0)
    await page.unroute('**/api/customer/allBrand')
    await panel.getByRole('button', { name: '重新加载', exact: true }).tap()
    await shows(panel.getByRole('heading', { name: 'A', level: 3 }))
  })

  it('the discount zone\'s series panel without entries says so instead of a blank box', async () => {
    const page = await openCarOnline(app, {
      before: async (p) => {
        await reshapeData<object>(p, 'customer/discountList', (data) => ({ ...data, condition: [] }))
      },
    })
    await showCarTab(page, '活动专区')
    await shownPanel(page).getByRole('button', { name: /全部车系/ }).tap()
    await shows(page.getByText('暂无可选车系', { exact: true }))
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
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc.startsWith('data:'))).toBe(true)
  })

  it('the garage badge shows a count but no "0"', async () => {
    const car = await findCar(app, () => true)
    for (const [count, badge] of [[0, false], [2, true]] as const) {
      const page = await openSignedIn(app, await signedInRecord(app, CERTIFIED_PHONE))
      await answer(page, 'lumaq/userCount', { code: 200, msg: '成功', data: { garage_count: count, order_count: { YDZNUM: 0, YYDNUM: 0, YQHTNUM: 0 } } })
      await openCar(page, car)
      const button = page.getByRole('button', { name: `我的车库，${count} 辆`, exact: true })
      await shows(button)
      expect(await button.locator('.garage-button__badge').isVisible()).toBe(badge)
      await page.context().close()
    }
  })
})
