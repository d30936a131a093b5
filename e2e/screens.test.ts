/*
 * Walks the app in scripted tours at two screen sizes and checks each snapped state for layout
 * faults, taking pictures when a folder is set. `startPhone` opens the phone in the state a tour
 * asks for, the tour steps through pages and calls `snap`, and `snap` waits for images and motion
 * to end, collects faults and may save a screenshot. The faults of a tour are gathered in one list
 * and judged at its end. Users, brand and series are fetched once and shared by the tours of both
 * sizes.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { CONSENT_KEY } from './support/account'
import { openOnTop, openSignedIn, signedInRecord, type StoredUser } from './support/account-pages'
import { choicePanel, declineSignInWhenSignedOut } from './support/car-detail'
import { showCarTab } from './support/caronline'
import { activePane, category } from './support/news-home'
import { consentHeading, hasInk, onTab, settled, shows, tab, title, useApp } from './support/phone'
import { screenFaults } from './support/screen-faults'
import { carRows, firstBrand, onTop, openBrand, openSeries, seriesOf, type Series } from './support/series-pages'
import { CERTIFIED_PHONE, PLAIN_PHONE } from './support/service'
import { button, mode, openSignInFrom, setAgreement } from './support/sign-in'

/** `npm run screens` sets this: the folder the pictures go to. */
const screensDir = process.env.SCREENS_DIR

const app = useApp()
const screens = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]

let plainUser: StoredUser
let companyUser: StoredUser
let brand: { brand_id: number; brand_name: string }
let series: Series
beforeAll(async () => {
  plainUser = await signedInRecord(app, PLAIN_PHONE)
  companyUser = await signedInRecord(app, CERTIFIED_PHONE)
  brand = await firstBrand(app)
  // Takes the first series of the first group of the brand; with no group or no series the tours
  // have nothing to open.
  series = (await seriesOf(app, brand.brand_id))[0]!.leverData[0]!
})

type Snap = (state: string) => Promise<void>
type Start = 'first start' | 'signed out' | 'signed in' | 'certified'

const tapButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).tap()
const opened = async (page: Page, heading: string) => shows(title(page, heading))
/** A panel of the text editor, by its placeholder. */
const editorPanel = (page: Page, name: string) => shows(page.getByRole('dialog', { name }))

/** Each tour starts on a fresh phone and snaps every page it reaches, in its main states. */
const tours: [name: string, start: Start, walk: (page: Page, snap: Snap) => Promise<void>][] = [
  ['consent', 'first start', async (page, snap) => {
    await shows(consentHeading(page))
    await snap('consent')
  }],
  ['news', 'signed out', async (page, snap) => {
    await snap('news-home')
    await activePane(page).getByRole('button').first().tap()
    await opened(page, '车讯详情')
    await snap('news-detail')
  }],
  ['activities', 'signed in', async (page, snap) => {
    await category(page, '车友活动').tap()
    await shows(activePane(page).getByRole('button').first())
    await snap('news-home-activities')
    await activePane(page).getByRole('button').first().tap()
    await opened(page, '活动介绍')
    await snap('activity-introduce')
    const enrol = button(page, '我要报名')
    // The button may be disabled for the first activity, so the panel is opened and snapped only
    // when it can be tapped.
    if (await enrol.isEnabled()) {
      await enrol.tap()
      await shows(page.getByRole('dialog', { name: '活动报名' }))
      await snap('activity-introduce-enrol-panel')
    }
  }],
  ['private', 'signed in', async (page, snap) => {
    await tab(page, '私人订制').tap()
    await onTab(page, '私人订制')
    await snap('private')
  }],
  ['in stock', 'signed out', async (page, snap) => {
    await tab(page, '现车在线').tap()
    await onTab(page, '现车在线')
    for (const [name, file] of [['品牌车型', 'brands'], ['平台精选', 'picks'], ['排行榜', 'ranking'], ['活动专区', 'discounts']] as const) {
      await showCarTab(page, name)
      await settled(page)
      await snap(`caronline-${file}`)
    }
    await tapButton(page, '全部车系')
    await shows(page.getByRole('menu').first())
    await snap('caronline-discounts-panel')
  }],
  ['cars', 'signed out', async (page, snap) => {
    await openBrand(page, brand)
    await snap('carlist')
    await openSeries(page, series)
    await snap('cardetails')
    await onTop(page).getByRole('button', { name: '全部颜色', exact: true }).tap()
    await shows(onTop(page).getByRole('menu', { name: '全部颜色' }))
    await snap('cardetails-panel')
    // The same button closes the panel again; left open, it could cover the car row tapped next.
    await onTop(page).getByRole('button', { name: '全部颜色', exact: true }).tap()
    await carRows(page).first().tap()
    // The phone is signed out, so the tap may bring up the sign-in page, which has to be dismissed
    // before the detail is visible.
    await declineSignInWhenSignedOut(page)
    await opened(page, '车辆详情')
    await snap('product')
    await tapButton(page, /^现货 \/ 预售/)
    await shows(choicePanel(page))
    await snap('product-choice-panel')
    await tapButton(page, '关闭')
    await tapButton(page, '参数配置')
    await shows(page.getByText('参数配置').last())
    await settled(page)
    await snap('argument')
  }],
  ['sign-in', 'signed out', async (page, snap) => {
    await openSignInFrom(page, '我的')
    await snap('sign-in')
    await page.getByPlaceholder('请输入账号').fill('12345678901')
    await page.getByPlaceholder('请输入密码').fill('wrong-pass1')
    // The agreement is ticked before the attempt, so that the toast is about the wrong account and
    // not about missing consent.
    await setAgreement(page, true)
    await button(page, '登录').tap()
    await shows(page.getByText('请输入正确的账号', { exact: true }))
    await snap('sign-in-toast')
    await button(page, '手机号登录').tap()
    await shows(mode(page, '手机号登录'))
    await snap('sign-in-by-code')
  }],
  ['account', 'signed in', async (page, snap) => {
    await tab(page, '我的').tap()
    await onTab(page, '我的')
    await snap('mine')
    await tapButton(page, '设置')
    await opened(page, '设置')
    await snap('setting')
    await tapButton(page, /^清除缓存/)
    await shows(page.getByRole('dialog').filter({ hasText: '确定清除缓存吗?' }))
    await snap('setting-dialog')
    // Cancelled, so nothing is cleared in the middle of the tour and the dialog no longer covers
    // the next pages.
    await tapButton(page, '取消')
    // The fourth element is optional: the name pattern of a row to tap and the placeholder of the
    // text panel it opens. The file 'information' thus gives two pictures, 'information' and
    // 'information-panel'.
    const pages: [address: string, heading: string, file: string, panel?: [control: RegExp, name: string]][] = [
      ['/components/safety', '安全中心', 'safety'],
      ['/components/password', '修改密码', 'password'],
      ['/components/logouttip', '申请注销账号', 'logouttip'],
      ['/components/logout', '注销账号', 'logout'],
      ['/components/information', '个人资料', 'information', [/^个人邮箱：/, '请输入个人邮箱']],
      ['/components/approve', '企业认证', 'approve', [/^公司名称：/, '请输入营业执照上的名称']],
      ['/pages/person/question', '问题反馈', 'question', [/^问题描述：/, '请输入你遇到的问题']],
      ['/pages/person/questionsucceed', '反馈成功', 'questionsucceed'],
      ['/pages/person/activity', '我的活动', 'my-activities'],
      ['/pages/person/collect', '我的收藏', 'collect'],
      ['/pages/person/about', '关于我们', 'about'],
      ['/components/protocol', '用户协议', 'protocol'],
      ['/components/policy', '隐私政策', 'policy'],
    ]
    for (const [address, heading, file, panel] of pages) {
      await openOnTop(page, address)
      await opened(page, heading)
      // the legal documents are drawn on a canvas once their file has come
      if (file === 'protocol' || file === 'policy') await hasInk(onTop(page).locator('canvas').first())
      await settled(page)
      await snap(file)
      if (!panel) continue
      await tapButton(page, panel[0])
      await editorPanel(page, panel[1])
      await snap(`${file}-panel`)
    }
  }],
  ['contacts, reservations and merchants', 'certified', async (page, snap) => {
    const back = () => tapButton(page, '返回')
    await tab(page, '我的').tap()
    await onTab(page, '我的')
    await tapButton(page, '管理联系人')
    await opened(page, '管理联系人')
    await shows(page.getByText('联系人 王启航'))
    await snap('contacts')
    await tapButton(page, '编辑 王启航')
    await opened(page, '修改联系人')
    await snap('contact-edit')
    await back()
    await tapButton(page, '新增联系人')
    await opened(page, '新增联系人')
    await snap('contact-new')
    await back()
    // The second step back leaves the contact list for the tab page, where the next button is; the
    // first only left the contact form.
    await back()
    await tapButton(page, '全部')
    await opened(page, '我的预订')
    const first = page.getByRole('tabpanel').locator('.reservation-car__car').first()
    await shows(first)
    await snap('reservations')
    await first.tap()
    await shows(onTop(page).getByText('预订时间'))
    await snap('reservation-detail')
    await back()
    await back()
    await tapButton(page, '合作商户')
    await opened(page, '合作商户')
    await shows(page.getByRole('button', { name: '联系商户' }).first())
    await snap('merchants')
    await tapButton(page, '全部地区')
    await shows(page.getByRole('listbox', { name: '选择地区' }))
    await snap('merchant-areas')
  }],
]

/** Every picture on the screen has come (or failed, and shows its placeholder) and is decoded: the snap shows it. */
async function picturesOnScreenIn(page: Page): Promise<void> {
  const pending = () =>
    page.evaluate(async () => {
      // An image counts when it has width, can be seen and overlaps the window: at a height of 812
      // one with its top at 811 counts, one at 812 does not. Images further down may load lazily
      // and would otherwise hold up the wait.
      const onScreen = Array.from(document.images).filter((img) => {
        const r = img.getBoundingClientRect()
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && img.checkVisibility({ visibilityProperty: true })
      })
      // A failed image is `complete` with a natural width of 0, so it is neither decoded nor
      // awaited; a decoding error is swallowed so that one bad picture cannot end the wait.
      await Promise.all(onScreen.filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.decode().catch(() => {})))
      // Addresses are returned rather than a number, so that a timeout names the images still
      // missing. `currentSrc` is empty until a source has been chosen.
      return onScreen.filter((img) => !img.complete).map((img) => img.currentSrc || img.src)
    })
  await expect.poll(pending, { timeout: 10_000 }).toEqual([])
}

async function startPhone(start: Start, viewport: { width: number; height: number }): Promise<Page> {
  if (start === 'signed in') return openSignedIn(app, plainUser, { viewport })
  if (start === 'certified') return openSignedIn(app, companyUser, { viewport })
  // A phone without stored consent shows the consent page, which is the first start; storing it
  // lets a signed-out phone go on to the news tab awaited below. The value is JSON text, quotes
  // included.
  const page = await app.open({ viewport, storage: start === 'signed out' ? { [CONSENT_KEY]: '"true"' } : undefined })
  if (start === 'signed out') await onTab(page, '海外车讯')
  return page
}

describe('screen tour: nothing reaches past the screen, no text is cut off', () => {
  for (const viewport of screens) {
    const size = `${viewport.width}x${viewport.height}`
    it.each(tours)(`${size}: %s`, async (_name, start, walk) => {
      const page = await startPhone(start, viewport)
      const faults: string[] = []
      await walk(page, async (state) => {
        // Waiting comes before measuring: an image arriving late could shift the layout and make
        // the fault list and the picture disagree.
        await picturesOnScreenIn(page)
        await settled(page)
        // Faults are collected under the name of the state, not thrown, so one bad page does not
        // hide those after it.
        faults.push(...(await screenFaults(page)).map((fault) => `${state}: ${fault}`))
        if (!screensDir) return
        await mkdir(join(screensDir, size), { recursive: true })
        // CSS scale gives one picture pixel per CSS pixel, so at 375x812 the file is 375 by 812
        // whatever the pixel density of the phone.
        await page.screenshot({ path: join(screensDir, size, `${state}.png`), animations: 'disabled', scale: 'css' })
      })
      expect(faults).toEqual([])
    })
  }
})
