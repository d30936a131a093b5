/*
 * Describes the car detail's four service calls for a shared table of faults. Each entry says how
 * to trigger the call and what must still be on the page when its reply is faulty; runFaultTable
 * combines these with a way to open a signed-in page and a check for the sign-in page. The car is
 * picked once before the tests and used by all entries.
 */
import type { Page } from 'playwright-core'
import { beforeAll, expect } from 'vitest'
import { acceptedAnyway, runFaultTable, signsOut, type FaultedCall } from './support/faults'
import { shows, title, useApp } from './support/phone'
import { PLAIN_PHONE } from './support/service'
import { mode, toast } from './support/sign-in'
import { openSignedIn, signedInRecord } from './support/account-pages'
import { choicePanel, findCar, openCar, tapCar, type ListedCar } from './support/car-detail'

const app = useApp()
let car: ListedCar

beforeAll(async () => {
  // The car has both stock and pre-sale units, so the pre-sale choice made below is a real one.
  car = await findCar(app, (c) => c.car_num > 0 && c.pre_num > 0)
})

const preSale = (page: Page) => choicePanel(page).getByRole('radio', { name: /^参加预售/ })

/**
 * Pre-sale is not the choice the panel starts with, so finding it checked shows that the user's
 * pick survived and the panel was not rebuilt.
 */
async function choiceKept(page: Page): Promise<void> {
  await shows(choicePanel(page))
  expect(await preSale(page).getAttribute('aria-checked')).toBe('true')
}

const calls: Record<string, FaultedCall> = {
  'customer/carsDetail': {
    path: 'customer/carsDetail',
    send: (page) => tapCar(page, car),
    async kept(page) {
      await shows(title(page, '车辆详情'))
      // the tapped row's title may show; what only the reply brings does not
      expect(await page.getByRole('heading', { name: '规格信息', exact: true }).count()).toBe(0)
    },
  },
  'lumaq/userCount': {
    path: 'lumaq/userCount',
    // the car has come before the clock is moved past the time-out; a 202 covers it with the sign-in page at once
    send: (page, fault) => (signsOut(fault) ? tapCar(page, car) : openCar(page, car)),
    async kept(page) {
      await shows(page.getByRole('heading', { name: car.car_title, exact: true }))
      // The exact name has no number. With a count the button reads "我的车库，3 辆", so this also shows
      // that no count was made up.
      await shows(page.getByRole('button', { name: '我的车库', exact: true }))
    },
  },
  'customer/addMyGarage': {
    path: 'customer/addMyGarage',
    async send(page) {
      await openCar(page, car)
      // Limited to the bottom bar, because the choice panel can have a button with the same words.
      await page.locator('.product__bar').getByRole('button', { name: '加入我的车库' }).tap()
      await preSale(page).tap()
      await choicePanel(page).getByRole('button', { name: '确定', exact: true }).tap()
    },
    async kept(page, fault) {
      // the car is added on a 200 whatever its data, which the page does not read
      if (acceptedAnyway(fault)) return toast(page, '加入成功')
      await choiceKept(page)
    },
    // The sign-in page lies over the car, so going back must uncover the panel as it was left.
    async signedOut(page) {
      await shows(mode(page, '账号登录'))
      await page.getByRole('button', { name: '返回', exact: true }).tap()
      await choiceKept(page)
    },
  },
  'customer/carPramaters': {
    path: 'customer/carPramaters',
    async send(page) {
      await openCar(page, car)
      await page.getByRole('button', { name: '参数配置', exact: true }).tap()
    },
    // The title, the fixed note and the category panel do not depend on the reply, so they must
    // still work without it.
    async kept(page) {
      await shows(title(page, '参数配置'))
      await shows(page.getByText('以上数据仅供参考，实际情况以店内销售车辆为准', { exact: true }))
      await page.getByRole('button', { name: '参数分类', exact: true }).tap()
      await shows(page.getByRole('navigation', { name: '参数分类' }))
    },
  },
}

runFaultTable('the car detail', {
  calls,
  open: async (options) => openSignedIn(app, await signedInRecord(app, PLAIN_PHONE), options),
  signedOut: (page) => shows(mode(page, '账号登录')),
})
