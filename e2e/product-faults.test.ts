import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { noIndicatorLeft, pastTimeOut, replyFaults, type ReplyFault } from './support/faults'
import { shows, title, useApp } from './support/phone'
import { PLAIN_PHONE } from './support/service'
import { mode, toast } from './support/sign-in'
import { openSignedIn, signedInRecord } from './support/account-pages'
import { choicePanel, findCar, openCar, tapCar, type ListedCar } from './support/car-detail'

const app = useApp()
let car: ListedCar

beforeAll(async () => {
  car = await findCar(app, (c) => c.car_num > 0 && c.pre_num > 0)
})

const signedOutFault = (fault: ReplyFault) => fault.name === 'code 202'
const preSale = (page: Page) => choicePanel(page).getByRole('radio', { name: /^参加预售/ })

interface PageCall {
  path: string
  caption: string
  /** Does what the user does up to the call, which it then makes. */
  run(page: Page, fault: ReplyFault): Promise<void>
  /** The page still stands, with what the user chose. */
  kept(page: Page, fault: ReplyFault): Promise<void>
}

const calls: PageCall[] = [
  {
    path: 'customer/carsDetail',
    caption: '加载中',
    run: (page) => tapCar(page, car),
    async kept(page, fault) {
      if (signedOutFault(fault)) return shows(mode(page, '账号登录'))
      await shows(title(page, '车辆详情'))
      // the tapped row's title may show; what only the reply brings does not
      expect(await page.getByRole('heading', { name: '规格信息', exact: true }).count()).toBe(0)
    },
  },
  {
    path: 'lumaq/userCount',
    caption: '加载中',
    // the car has come before the clock is moved past the time-out; a 202 covers it with the sign-in page at once
    run: (page, fault) => (signedOutFault(fault) ? tapCar(page, car) : openCar(page, car)),
    async kept(page, fault) {
      if (signedOutFault(fault)) return shows(mode(page, '账号登录'))
      await shows(page.getByRole('heading', { name: car.car_title, exact: true }))
      await shows(page.getByRole('button', { name: '我的车库', exact: true }))
    },
  },
  {
    path: 'customer/addMyGarage',
    caption: '加载中',
    async run(page) {
      await openCar(page, car)
      await page.locator('.product__bar').getByRole('button', { name: '加入我的车库' }).tap()
      await preSale(page).tap()
      await choicePanel(page).getByRole('button', { name: '确定', exact: true }).tap()
    },
    async kept(page, fault) {
      // the car is added on a 200 whatever its data, which the page does not read
      if (fault.name === 'a data JSON text that does not parse') return toast(page, '加入成功')
      if (signedOutFault(fault)) {
        await shows(mode(page, '账号登录'))
        await page.getByRole('button', { name: '返回', exact: true }).tap()
      }
      await shows(choicePanel(page))
      expect(await preSale(page).getAttribute('aria-checked')).toBe('true')
    },
  },
  {
    path: 'customer/carPramaters',
    caption: '加载中',
    async run(page) {
      await openCar(page, car)
      await page.getByRole('button', { name: '参数配置', exact: true }).tap()
    },
    async kept(page, fault) {
      if (signedOutFault(fault)) return shows(mode(page, '账号登录'))
      await shows(title(page, '参数配置'))
      await shows(page.getByText('以上数据仅供参考，实际情况以店内销售车辆为准', { exact: true }))
      await page.getByRole('button', { name: '参数分类', exact: true }).tap()
      await shows(page.getByRole('navigation', { name: '参数分类' }))
    },
  },
]

describe.each(calls)('$path survives every reply fault', (call) => {
  it.each(replyFaults)('$name', async (fault) => {
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE), { fakeClock: fault.needsClock })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await fault.install(page, call.path)
    const answered = page.waitForRequest((request) => request.url().endsWith(call.path))
    await call.run(page, fault)
    await answered
    if (fault.needsClock) await pastTimeOut(page)
    await noIndicatorLeft(page, call.caption)
    await call.kept(page, fault)
    expect(errors).toEqual([])
  })
})
