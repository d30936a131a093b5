/*
 * Walks through the car detail as a signed-in and a signed-out user: its contents, the two choice
 * panels, adding to the garage, reserving, and the way back from pages opened over it. Each test
 * picks a fitting car from the service and compares the page with that car's data. Requests are
 * recorded by sentTo, so the tests can check what was sent and how often, while topOfStack tells
 * which page was opened and with which query. Garage counts are read from the service with the
 * user's token, independently of the page's badge.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hides, shows, stored, title, touchArea, useApp } from './support/phone'
import { PLAIN_PHONE } from './support/service'
import { button, mode, setAgreement, toast } from './support/sign-in'
import { expectAccessible, openSignedIn, signedInRecord, storedUser } from './support/account-pages'
import {
  choicePanel, findCar, garageButton, garageCount, openCar, openSignedOut, tapCar, topOfStack, type CarDetail,
} from './support/car-detail'
import { onTop } from './support/series-pages'
import { sentTo } from './support/account'

const app = useApp()

const tapButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap()
/**
 * Matches the beginning of the name, since the option's label goes on with the number of cars
 * left.
 */
const option = (page: Page, name: string) => choicePanel(page).getByRole('radio', { name: new RegExp(`^${name}`) })
const inPanel = (page: Page, name: string) => choicePanel(page).getByRole('button', { name, exact: true }).tap()
const bar = (page: Page, name: string) => page.locator('.product__bar').getByRole('button', { name, exact: true }).tap()
/**
 * More than two of each kind leaves room for the two additions the garage test makes.
 */
const inBothKinds = (car: CarDetail) => car.car_num > 2 && car.pre_num > 2

/**
 * Expects the sign-in page to be showing its password form. It returns at the success toast, so
 * callers still have to wait for the page to close.
 */
async function signInOnPage(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(PLAIN_PHONE)
  await page.getByPlaceholder('请输入密码').fill('Qelmar2026')
  await setAgreement(page, true)
  await button(page, '登录').tap()
  await toast(page, '登录成功')
}

describe('car detail', () => {
  it('shows the car, its counts and photographs, and both choice panels with their texts', async () => {
    // The car needs a discount and at least one photograph, since both are checked below.
    // Photographs are written as Markdown images, which begin with "![".
    const car = await findCar(app, (c) => inBothKinds(c) && c.dis_type === 1 && c.cars_imgs.includes('!['))
    const user = await signedInRecord(app, PLAIN_PHONE)
    const page = await openSignedIn(app, user)
    await openCar(page, car)
    // The value is stored as JSON, so the expected text carries its quotes.
    expect(await stored(page, 'qelmar:pageUrl')).toBe(JSON.stringify('/components/product'))
    await shows(page.getByRole('button', { name: `我的车库，${await garageCount(app, user.token)} 辆`, exact: true }))
    // the car's row is still beneath, with the same price
    await shows(onTop(page).getByText(`指导价${car.sale_money}万元`))
    await shows(onTop(page).getByText(`降${car.drop_price}万`, { exact: true }))
    await shows(page.getByText(`我要现货 剩余${car.car_num}辆`, { exact: true }))
    for (const [label, value] of [
      ['品牌', car.brand_name], ['车系', car.series_name], ['车型', car.model], ['规格', car.gauge],
      ['年份', car.year], ['外观颜色', car.outcolor], ['内饰颜色', car.incolor], ['排量', car.output],
    ]) {
      // The whole row is compared, label and value on separate lines, so a value placed under the
      // wrong label fails.
      await expect.poll(() => page.locator('.product__spec-row', { hasText: label }).first().innerText()).toBe(`${label}\n${value}`)
    }
    // the photographs full width, 15 layout units (15 × 390 / 750 px) above and below each
    const photos = page.locator('.product__photos img')
    // Every "![" in the text must give one picture. The fallback makes the expected number 0 when
    // there is no match.
    expect(await photos.count()).toBe((car.cars_imgs.match(/!\[/g) ?? []).length)
    const first = photos.first()
    await first.scrollIntoViewIfNeeded()
    // An image that failed to load is also complete, so its natural width is needed to know that
    // it has pixels.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const box = await first.evaluate((img) => {
      const style = getComputedStyle(img)
      return { width: img.getBoundingClientRect().width, parent: img.parentElement!.clientWidth, top: parseFloat(style.marginTop), bottom: parseFloat(style.marginBottom) }
    })
    expect(box.width).toBeCloseTo(box.parent, 0)
    // Precision 0 accepts a difference below half a pixel: 7.4 passes and 7.2 does not.
    expect(box.top).toBeCloseTo(7.8, 0)
    expect(box.bottom).toBeCloseTo(7.8, 0)
    for (const name of ['参数配置', `我的车库，${await garageCount(app, user.token)} 辆`, '返回']) {
      const control = page.getByRole('button', { name, exact: true })
      await control.scrollIntoViewIfNeeded()
      const area = await touchArea(control)
      // Testing the smaller side covers both width and height. The name is passed along so that a
      // failure tells which control is too small.
      expect(Math.min(area.width, area.height), name).toBeGreaterThanOrEqual(44)
    }
    await expectAccessible(page)

    // the stock / pre-sale block opens the panel with both buttons; from stock is chosen at first
    await page.getByRole('button', { name: /^现货 \/ 预售/ }).tap()
    await shows(choicePanel(page))
    await shows(choicePanel(page).getByText(`参加预售 剩余${car.pre_num}辆`, { exact: true }))
    expect(await option(page, '我要现货').getAttribute('aria-checked')).toBe('true')
    expect(await option(page, '参加预售').getAttribute('aria-checked')).toBe('false')
    // Other buttons and another order are allowed; the three named ones must be among them.
    expect(await choicePanel(page).getByRole('button').allInnerTexts()).toEqual(expect.arrayContaining(['关闭', '加入我的车库', '立即预订']))
    // top corners curved by 30 layout units
    await expect.poll(() => choicePanel(page).evaluate((panel) => parseFloat(getComputedStyle(panel).borderTopLeftRadius))).toBeCloseTo(15.6, 0)
    const close = await touchArea(choicePanel(page).getByRole('button', { name: '关闭', exact: true }))
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(44)
    await expectAccessible(page)
    // Chosen and then closed without confirming, so that the bottom bar's panel can show below
    // whether the choice was remembered.
    await option(page, '参加预售').tap()
    await inPanel(page, '关闭')
    await hides(choicePanel(page))

    // the bottom bar's panels keep the choice; closing by the shade closes it
    await bar(page, '加入我的车库')
    await shows(choicePanel(page).getByRole('button', { name: '确定', exact: true }))
    expect(await option(page, '参加预售').getAttribute('aria-checked')).toBe('true')
    // The tap is placed near the shade's upper left corner, because a tap at its centre could land
    // on the panel in front of it.
    await page.getByRole('button', { name: '关闭选择', exact: true }).tap({ position: { x: 20, y: 60 } })
    await hides(choicePanel(page))
    await bar(page, '立即预订')
    await shows(choicePanel(page))
    // The confirm button belongs to the panel for adding, so its absence tells the reserving panel
    // apart.
    expect(await choicePanel(page).getByRole('button', { name: '确定' }).count()).toBe(0)
    await inPanel(page, '立即预订')
    await shows(title(page, '确认预订'))
    // The pre-sale choice travels as cars_type '2', and query values are text, so the car's number
    // is converted for the comparison.
    expect(await topOfStack(page)).toEqual({ path: 'pages/person/affirmorder', query: { cars_id: String(car.cars_id), cars_type: '2' } })
    // the panel was left open beneath
    await tapButton(page, '返回')
    await shows(choicePanel(page))
  })

  it('adds to the garage: "加入成功", the new count on the badge, both panels closed', async () => {
    const car = await findCar(app, inBothKinds)
    const user = await signedInRecord(app, PLAIN_PHONE)
    // Later counts are compared with this starting number, so cars already in the garage do not
    // matter.
    const before = await garageCount(app, user.token)
    const page = await openSignedIn(app, user)
    await openCar(page, car)
    await shows(page.getByRole('button', { name: `我的车库，${before} 辆`, exact: true }))
    // The returned list fills as requests go out, so recording has to start before the first tap
    // that adds.
    const added = sentTo(page, 'customer/addMyGarage')

    await page.getByRole('button', { name: /^现货 \/ 预售/ }).tap()
    await option(page, '参加预售').tap()
    await inPanel(page, '加入我的车库')
    await toast(page, '加入成功')
    await shows(page.getByRole('button', { name: `我的车库，${before + 1} 辆`, exact: true }))
    await hides(choicePanel(page))

    // Nothing is chosen in this second panel. The '2' in the second request below shows that the
    // earlier pre-sale choice was used again.
    await bar(page, '加入我的车库')
    await inPanel(page, '确定')
    await shows(page.getByRole('button', { name: `我的车库，${before + 2} 辆`, exact: true }))
    await hides(choicePanel(page))
    // The unused fields reduce and gar_id are sent as empty text, not left out. Comparing the full
    // list also shows that each confirmation sent one request.
    expect(added.map((fields) => Object.fromEntries(fields))).toEqual([
      { user_id: String(user.user_id), cars_id: String(car.cars_id), reduce: '', cars_type: '2', gar_id: '' },
      { user_id: String(user.user_id), cars_id: String(car.cars_id), reduce: '', cars_type: '2', gar_id: '' },
    ])
    // The badge could have been raised by the page alone, so the service is asked whether both
    // cars really arrived.
    expect(await garageCount(app, user.token)).toBe(before + 2)

    // the garage icon opens the garage; coming back counts again
    const counted = sentTo(page, 'lumaq/userCount')
    await garageButton(page).tap()
    await shows(title(page, '我的车库'))
    expect((await topOfStack(page)).path).toBe('pages/person/carport')
    await tapButton(page, '返回')
    await expect.poll(() => counted.map((fields) => fields.get('user_id'))).toEqual([String(user.user_id)])
  })

  it('signed out: the sign-in page is offered once; declined, the car stays; reserving asks for sign-in with the car, then returns to it and counts', async () => {
    const car = await findCar(app, inBothKinds)
    const page = await openSignedOut(app)
    // Recording begins before the car opens, because the requests of its first showing are part of
    // what is checked.
    const counted = sentTo(page, 'lumaq/userCount')
    await openCar(page, car)
    await shows(page.getByRole('button', { name: '我的车库', exact: true }))
    // asked at both shows, before and after the sign-in page; the second refusal opens nothing
    await expect.poll(() => counted.length).toBe(2)
    // A missing user_id and an empty one are treated alike: either way the request names no user.
    expect(counted.map((fields) => fields.get('user_id') ?? '')).toEqual(['', ''])
    expect(await mode(page, '账号登录').count()).toBe(0)
    // Emptied in place, because the recorder keeps adding to this same array; a new one would stay
    // empty.
    counted.length = 0

    await bar(page, '立即预订')
    await option(page, '参加预售').tap()
    await inPanel(page, '立即预订')
    await shows(mode(page, '账号登录'))
    // The sign-in page receives the car and the chosen kind, the same pair that the order page
    // gets when signed in.
    expect(await topOfStack(page)).toEqual({ path: 'components/login_app', query: { cars_id: String(car.cars_id), cars_type: '2' } })
    await signInOnPage(page)
    await hides(mode(page, '账号登录'))
    await shows(page.getByRole('heading', { name: car.car_title, exact: true }))
    const user = await storedUser(page)
    // Signing in must lead to exactly one new count, now with the user's number. The user is read
    // from the page's storage, since this sign-in took place there.
    await expect.poll(() => counted.map((fields) => fields.get('user_id'))).toEqual([String(user.user_id)])
    await shows(page.getByRole('button', { name: `我的车库，${await garageCount(app, user.token)} 辆`, exact: true }))
    // still the choice made before signing in
    expect(await option(page, '参加预售').getAttribute('aria-checked')).toBe('true')
  })

  it('signed out, adding to the garage opens the sign-in page without query and sends nothing', async () => {
    const car = await findCar(app, inBothKinds)
    const page = await openSignedOut(app)
    const added = sentTo(page, 'customer/addMyGarage')
    await openCar(page, car)
    await bar(page, '加入我的车库')
    await inPanel(page, '确定')
    await shows(mode(page, '账号登录'))
    // Unlike reserving, adding passes no car along, so the query is empty.
    expect(await topOfStack(page)).toEqual({ path: 'components/login_app', query: {} })
    await tapButton(page, '返回')
    // The panel stayed open beneath the sign-in page and has to be closed before the stock block
    // can be tapped for the second attempt.
    await inPanel(page, '关闭')
    await page.getByRole('button', { name: /^现货 \/ 预售/ }).tap()
    await inPanel(page, '加入我的车库')
    await shows(mode(page, '账号登录'))
    expect(await topOfStack(page)).toEqual({ path: 'components/login_app', query: {} })
    // Checked after both attempts, so it covers the bottom bar's panel as well as the one with
    // both buttons.
    expect(added).toEqual([])
  })

  // Each case carries its own condition for picking a car. The one without discount still asks for
  // photographs, so just one thing is missing.
  it.each([
    ['without discount', (car: CarDetail) => car.dis_type === 0 && car.cars_imgs.includes('![')],
    ['without photographs', (car: CarDetail) => car.cars_imgs === ''],
  ])('a car %s', async (kind, fits) => {
    const car = await findCar(app, fits)
    const page = await openSignedOut(app)
    await openCar(page, car)
    const price = page.locator('.product__price')
    if (kind === 'without discount') {
      expect((await price.innerText()).trim()).toBe(`指导价${car.sale_money}万元`)
      // The text check alone could miss an empty discount label, so the element itself must be
      // absent.
      expect(await price.locator('span').count()).toBe(0)
    } else {
      await shows(page.getByRole('heading', { name: '实车图片', exact: true }))
      const photos = page.getByRole('region', { name: '实车图片' })
      // The section keeps its heading, and the heading is its whole text: no placeholder stands in
      // for the pictures.
      expect((await photos.innerText()).trim()).toBe('实车图片')
      expect(await photos.locator('img').count()).toBe(0)
    }
    await expectAccessible(page)
  })

  it('"参数配置" opens the parameter sheet of this car; coming back counts the garage again', async () => {
    const car = await findCar(app, inBothKinds)
    const user = await signedInRecord(app, PLAIN_PHONE)
    const page = await openSignedIn(app, user)
    await openCar(page, car)
    // Recording starts once the car is open, so the single request expected below is the one made
    // on coming back.
    const counted = sentTo(page, 'lumaq/userCount')
    await tapButton(page, '参数配置')
    await shows(title(page, '参数配置'))
    // The parameter sheet needs the car alone, so no cars_type is passed even though the page
    // holds a choice.
    expect(await topOfStack(page)).toEqual({ path: 'components/argument', query: { cars_id: String(car.cars_id) } })
    await shows(page.getByText(`指导价${car.sale_money}万`, { exact: true }))
    await tapButton(page, '返回')
    await shows(title(page, '车辆详情'))
    await expect.poll(() => counted.length).toBe(1)
    // Written again on return, so the stored address names the car page and not the sheet that was
    // just left.
    expect(await stored(page, 'qelmar:pageUrl')).toBe(JSON.stringify('/components/product'))
  })

  it('a car that failed to load is loaded again when the page shows again', async () => {
    const car = await findCar(app, inBothKinds)
    const user = await signedInRecord(app, PLAIN_PHONE)
    const page = await openSignedIn(app, user)
    let refused = false
    // The first request sets the flag and is cut off; every later one goes through to the service.
    // The page therefore fails once and can succeed at its next attempt.
    await page.route('**/api/customer/carsDetail', (route) => (refused ? route.continue() : ((refused = true), route.abort('internetdisconnected'))))
    await tapCar(page, car)
    await toast(page, '网络异常，请稍后重试')
    // the row's title and price show at once; what only the reply brings does not
    const specs = page.getByRole('heading', { name: '规格信息', exact: true })
    // Counted after the error toast, when the failed request is over, so an absent heading is not
    // just a slow one.
    expect(await specs.count()).toBe(0)
    // Opening the garage and returning makes the car page show again. There is no retry tap, so
    // the specifications can appear only if showing the page loads the car anew.
    await garageButton(page).tap()
    await shows(title(page, '我的车库'))
    await tapButton(page, '返回')
    await shows(specs)
    await shows(page.getByRole('heading', { name: car.car_title, exact: true }))
  })
})
