/*
 * Drives the sheet that "参数配置" opens on a car's detail, in a real browser page and signed out.
 * Each test picks a car from the service, then compares the sheet either with the live `params`
 * text or with a reply put in its place by `answerWith`. The replacement is installed before
 * `openSheet`, so that the sheet's own request meets it. Checks on the screen go through the small
 * locator helpers, which look elements up afresh at each use and so survive a redraw.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hides, shows, title, touchArea, useApp } from './support/phone'
import { expectAccessible } from './support/account-pages'
import { replyWith } from './support/replies'
import { api, findCar, openCar, openSignedOut, type CarDetail, type ListedCar } from './support/car-detail'

const app = useApp()

/**
 * One class as found in the parsed `params`. The reply carries `params` as JSON text inside JSON,
 * so it needs a parse of its own. The type is stricter than what the sheet has to bear: a test
 * below also sends a null and a missing `match`.
 */
interface SheetClass {
  className: string
  classValues: { classPrama: string; classPramaValues: { match: string; desc: string }[] }[]
}

const NOTE = '以上数据仅供参考，实际情况以店内销售车辆为准'
const menuButton = (page: Page) => page.getByRole('button', { name: '参数分类', exact: true })
const menu = (page: Page) => page.getByRole('navigation', { name: '参数分类' })
const sheet = (page: Page) => page.locator('.argument__sheet')
/**
 * Finds a row by its term and not by its whole text, so that a value repeating the name does not
 * match. The exact match keeps a name that is part of a longer one apart.
 */
const row = (page: Page, name: string) => sheet(page).locator('.parameter-class__row', { has: page.getByRole('term').getByText(name, { exact: true }) })

/** The car detail, then its parameter sheet by "参数配置". */
async function openSheet(page: Page, car: ListedCar): Promise<void> {
  await openCar(page, car)
  await page.getByRole('button', { name: '参数配置', exact: true }).tap()
  await shows(title(page, '参数配置'))
  // `last()` settles on one heading should the title stand in several, because waiting on a
  // Playwright locator that matches more than one element fails.
  await shows(page.getByRole('heading', { name: car.car_title, exact: true }).last())
}

/** Answers the sheet's call with this `params` text for the car. */
async function answerWith(page: Page, car: CarDetail, params: string): Promise<void> {
  // `params` goes out as the given text, unparsed, which lets a test send text that is not valid
  // JSON.
  await replyWith(page, 'customer/carPramaters', { code: 200, msg: '成功', data: [{ car_title: car.car_title, sale_money: car.sale_money, params }] })
}

describe('parameter sheet', () => {
  it('lists every class of the car; the class menu scrolls the sheet to the last class and closes', async () => {
    const car = await findCar(app, () => true)
    const [{ params }] = await api<{ params: string }[]>(app, 'customer/carPramaters', { cars_id: String(car.cars_id) })
    const classes = JSON.parse(params) as SheetClass[]
    // With only a few classes the last one could be in view from the start, and the scroll check
    // further down would prove nothing.
    expect(classes.length).toBeGreaterThan(3)
    const page = await openSignedOut(app)
    await openSheet(page, car)
    await shows(page.getByText(`指导价${car.sale_money}万`, { exact: true }))
    await shows(page.getByText(NOTE, { exact: true }))
    expect(await sheet(page).getByRole('heading', { level: 3 }).allInnerTexts()).toEqual(classes.map((c) => c.className))
    // Expects one such line per class, so a class without it and a class with two both change the
    // count.
    expect(await sheet(page).getByText('- 无', { exact: true }).count()).toBe(classes.length)
    // the sheet is the window's height less 430 layout units
    const { height } = (await sheet(page).boundingBox())!
    // The layout is 750 units across a window 390 px wide, so 430 units are 223.6 px and the sheet
    // is 844 - 223.6 = 620.4 px high. Zero digits in `toBeCloseTo` lets the height differ by less
    // than half a pixel.
    expect(height).toBeCloseTo(844 - (430 * 390) / 750, 0)
    await expectAccessible(page)

    await menuButton(page).tap()
    await shows(menu(page))
    expect(await menuButton(page).getAttribute('aria-expanded')).toBe('true')
    expect(await menu(page).getByRole('button').allInnerTexts()).toEqual(classes.map((c) => c.className))
    for (const control of [menuButton(page), menu(page).getByRole('button').first()]) {
      const area = await touchArea(control)
      expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44)
    }
    await expectAccessible(page)
    // the shade closes the menu
    await page.locator('.argument__shade').tap({ position: { x: 20, y: 120 } })
    await hides(menu(page))
    await hides(page.locator('.argument__shade'))

    const last = classes.at(-1)!.className
    await menuButton(page).tap()
    await menu(page).getByRole('button', { name: last, exact: true }).tap()
    await hides(menu(page))
    await hides(page.locator('.argument__shade'))
    const heading = sheet(page).getByRole('heading', { name: last, exact: true })
    await expect
      .poll(async () => {
        // Both boxes are read again on each try, since the scroll may still be moving. The whole
        // heading must lie between the sheet's upper and lower edges, with 1 px of slack for
        // fractions.
        const [box, into] = await Promise.all([sheet(page).boundingBox(), heading.boundingBox()])
        return into!.y >= box!.y - 1 && into!.y + into!.height <= box!.y + box!.height + 1
      })
      .toBe(true)
    // Shows that the sheet itself moved, and that the heading was not simply in view already.
    expect(await sheet(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

    // the first chip scrolls back up
    await menuButton(page).tap()
    await menu(page).getByRole('button', { name: classes[0].className, exact: true }).tap()
    await expect.poll(() => sheet(page).evaluate((el) => el.scrollTop)).toBe(0)
  })

  it('marks standard with a filled dot, optional with a hollow one, not available with "-", others (null or no match too) not at all', async () => {
    const car = await findCar(app, () => true)
    const page = await openSignedOut(app)
    // One class covers the cases side by side: '1', '2' and '3' each have a mark of their own,
    // while an empty string, an unknown '4', null and a missing `match` leave the text alone.
    await answerWith(page, car, JSON.stringify([
      {
        className: '配置',
        classValues: [
          { classPrama: '天窗', classPramaValues: [{ match: '1', desc: '全景天窗' }, { match: '2', desc: '电动遮阳帘' }] },
          { classPrama: '座椅加热', classPramaValues: [{ match: '3', desc: '后排' }] },
          { classPrama: '整车质保', classPramaValues: [{ match: '', desc: '三年或10万公里\n（平台质保）' }, { match: '4', desc: '延保可选' }] },
          // a value without a usable match shows its text alone, and the rest of the sheet still shows
          { classPrama: '音响', classPramaValues: [{ match: null, desc: '12扬声器' }, { desc: '低音炮' }] },
        ],
      },
    ]))
    await openSheet(page, car)
    // Turns each value of a row into a pair of mark and text. The mark is the dot's label, else
    // the text of the dash, else an empty string for no mark.
    const marks = async (name: string) =>
      row(page, name).locator('.parameter-class__value').evaluateAll((values) =>
        values.map((value) => [value.querySelector('[role="img"]')?.getAttribute('aria-label') ?? value.querySelector('.parameter-class__dash')?.textContent ?? '', value.querySelector('.parameter-class__desc')!.textContent]),
      )
    expect(await marks('天窗')).toEqual([['标配', '全景天窗'], ['选配', '电动遮阳帘']])
    expect(await marks('座椅加热')).toEqual([['-', '后排']])
    expect(await marks('整车质保')).toEqual([['', '三年或10万公里\n（平台质保）'], ['', '延保可选']])
    expect(await marks('音响')).toEqual([['', '12扬声器'], ['', '低音炮']])
    // filled and hollow
    const fills = await row(page, '天窗').getByRole('img').evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).backgroundColor))
    // A background that is not painted computes to `rgba(0, 0, 0, 0)`, which is how a hollow dot
    // is told from a filled one.
    expect(fills[0]).not.toBe('rgba(0, 0, 0, 0)')
    expect(fills[1]).toBe('rgba(0, 0, 0, 0)')
    // the line break stays a line break on screen
    expect(await row(page, '整车质保').getByText(/^三年或10万公里/).innerText()).toBe('三年或10万公里\n（平台质保）')
    await expectAccessible(page)
  })

  // The flag says whether the text fails to parse. '[]' is valid JSON and simply holds no class,
  // so no error message is expected for it.
  it.each([
    ['an empty list', '[]', false],
    ['a text that is no sheet', '{"className": "发动机"', true],
  ])('params as %s: title, price and note over an empty sheet and menu', async (_case, params, broken) => {
    const car = await findCar(app, () => true)
    const page = await openSignedOut(app)
    const errors: string[] = []
    // Listens before the sheet opens, so that an exception thrown while it reads the text is
    // recorded for the last check.
    page.on('pageerror', (error) => errors.push(error.message))
    await answerWith(page, car, params)
    await openSheet(page, car)
    await shows(page.getByText(`指导价${car.sale_money}万`, { exact: true }))
    await shows(page.getByText(NOTE, { exact: true }))
    expect(await sheet(page).getByRole('heading').count()).toBe(0)
    expect(await page.getByText('参数配置暂时无法显示，请稍后再试').count()).toBe(broken ? 1 : 0)
    if (broken) await shows(page.getByText('服务异常，请稍后重试', { exact: true }))
    await menuButton(page).tap()
    await shows(menu(page))
    expect(await menu(page).getByRole('button').count()).toBe(0)
    await menuButton(page).tap()
    await hides(menu(page))
    expect(errors).toEqual([])
  })
})
