/*
 * Follows the colour, brand and series pickers and checks what each hands back to the order form.
 * A colour returns to the form it was opened from, while a confirmed series opens a fresh form
 * that gets price, remark and colours from the stored keys. Expected names come from the service's
 * own catalogue, loaded once before the tests. The fault table then shows that a picker without
 * data can still be left without losing the unfinished order.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, openOnTop } from './support/account-pages'
import { fieldsSentTo } from './support/account'
import { runFaultTable } from './support/faults'
import { shows, title, useApp } from './support/phone'
import { catalogue, onTop, seriesOf, type SeriesGroup } from './support/series-pages'
import { mode } from './support/sign-in'
import { CERTIFIED_PHONE, PLAIN_PHONE } from './support/service'
import { form, onTailoringTab, openNewOrder, ordersOf, storedKey, storeKeys } from './support/tailor'
import { letterBlocks } from '../app/src/utils/letter-blocks'

const app = useApp()
type Brand = { brand_id: number; brand_name: string; brand_letter: string }
let brands: Brand[]
let brand: Brand
let groups: SeriesGroup[]

beforeAll(async () => {
  brands = (await catalogue<{ brandList: Brand[] }>(app, 'customer/allBrand')).brandList
  // groups belongs to this brand, so the two have to be changed together: the tests tap the brand
  // by name and then expect its series.
  brand = brands[0]
  groups = await seriesOf(app, brand.brand_id)
})

const radio = (page: Page, name: string) => onTop(page).getByRole('radio', { name, exact: true })

/**
 * Needs an order form on top and ends on that same form. The row's label is also the picker's
 * title, so one argument serves for both. Tapping a colour is enough to choose it and return; the
 * series picker, by contrast, waits for its confirm button.
 */
async function pickColour(page: Page, row: '选择外观颜色' | '选择内饰颜色', colour: string): Promise<void> {
  await form.colourRow(page, row).tap()
  await shows(title(page, row))
  await radio(page, colour).tap()
  await shows(form.colourRow(page, row).getByText(colour, { exact: true }))
}

/** On the series picker: marks a series and confirms; the fresh form is on top. */
async function confirmSeries(page: Page, seriesName: string): Promise<void> {
  await radio(page, seriesName).tap()
  await onTop(page).getByRole('button', { name: '确定', exact: true }).tap()
  await shows(onTop(page).getByText(seriesName, { exact: true }))
}

describe('choosing brand, series and colours', () => {
  it('the colours, all brands by letter, two series tapped: the fresh form carries the chosen bound, remark and colours, and publishes', async () => {
    const { page, record } = await onTailoringTab(app, PLAIN_PHONE)
    await openNewOrder(page)
    await form.thumb(page, '最高价格').focus()
    // One PageDown lowers the upper bound from 500 to 490. The value is checked only on the fresh
    // form after the series is confirmed, and again in the published order, so it has to survive
    // every picker in between.
    await page.keyboard.press('PageDown')
    await form.remark(page, '').tap()
    await page.getByRole('dialog', { name: '请输入其他说明' }).getByRole('textbox').fill('黑色轮毂')
    await page.getByRole('button', { name: '保存', exact: true }).tap()

    await form.colourRow(page, '选择外观颜色').tap()
    await shows(title(page, '选择外观颜色'))
    expect(await onTop(page).getByRole('radio').allInnerTexts()).toEqual(['黑色系', '白色系', '灰色系', '红色系', '蓝色系', '黄色系', '绿色系', '其他'])
    await expectAccessible(page)
    await radio(page, '白色系').tap()
    await shows(form.colourRow(page, '选择外观颜色').getByText('白色系', { exact: true }))
    await pickColour(page, '选择内饰颜色', '米色系')
    // opened again, the picker marks the stored choice
    await form.colourRow(page, '选择内饰颜色').tap()
    await expect.poll(() => radio(page, '米色系').getAttribute('aria-checked')).toBe('true')
    // The exterior colour is stored as well by now, so a single mark means the picker shows the
    // interior choice alone.
    expect(await onTop(page).getByRole('radio', { checked: true }).count()).toBe(1)
    await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()

    await onTop(page).getByRole('button', { name: '显示全部品牌', exact: true }).tap()
    await shows(title(page, '全部品牌'))
    // The app's own letterBlocks helper turns the catalogue into the expected blocks, so the page
    // has to follow its order both for the letter headings and for the names inside the first
    // block.
    const blocks = letterBlocks(brands)
    await expect.poll(() => onTop(page).getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(blocks.map((block) => block.letter))
    const firstBlock = onTop(page).getByRole('region', { name: blocks[0].letter, exact: true })
    expect(await firstBlock.getByRole('button').allInnerTexts()).toEqual(blocks[0].brands.map((entry) => entry.brand_name))
    await expectAccessible(page)
    await onTop(page).getByRole('button', { name: brand.brand_name, exact: true }).tap()

    await shows(title(page, `选择车系(${brand.brand_name})`))
    // Flattening the groups lets the second series come from a different group than the first. At
    // least two series are needed in total, or second would be undefined.
    const [first, second] = groups.flatMap((group) => group.leverData)
    await radio(page, first.series_name).tap()
    await expectAccessible(page)
    await radio(page, second.series_name).tap()
    // The second tap has to move the mark, not add one: a single choice holds across the whole
    // page, whichever groups the two series sit in.
    expect(await onTop(page).getByRole('radio', { checked: true }).allInnerTexts()).toEqual([second.series_name])
    await onTop(page).getByRole('button', { name: '确定', exact: true }).tap()
    await shows(onTop(page).getByText(second.series_name, { exact: true }))
    await shows(onTop(page).getByText(brand.brand_name, { exact: true }))
    expect(await form.prices(page)).toEqual(['0万', '490万'])
    await shows(form.remark(page, '黑色轮毂'))
    await shows(form.colourRow(page, '选择内饰颜色').getByText('米色系', { exact: true }))

    await form.publish(page)
    await shows(page.getByText('发布成功', { exact: true }))
    await shows(title(page, '订制管家'))
    // The newest order comes first in the list, so the first row is the one just published. It
    // carries the second series, and the colours picked before any brand was chosen.
    expect((await ordersOf(app, record))[0]).toMatchObject({ series_id: second.series_id, outcolor: '白色系', incolor: '米色系', max_price: 490 })
    // the fresh form's back arrow, later, would lead to the tab: the chain is new-order forms only
  })

  it('an order under edit, cleared and chosen again through the pickers, publishes a second order and leaves the first', async () => {
    const { page, record } = await onTailoringTab(app, CERTIFIED_PHONE)
    const before = await ordersOf(app, record)
    const order = before[0]
    await storeKeys(page, { editCars: order })
    await openOnTop(page, '/pages/private/ordermodel?option=amend')
    await shows(onTop(page).getByText(order.series_name, { exact: true }))
    await onTop(page).getByRole('button', { name: '清除所选车系', exact: true }).tap()
    // Clearing brings back the brand buttons on the form itself, so this tap goes straight to the
    // series picker without passing through the page of all brands.
    await onTop(page).getByRole('button', { name: brand.brand_name, exact: true }).tap()
    await shows(title(page, `选择车系(${brand.brand_name})`))
    const series = groups[0].leverData[0]
    await confirmSeries(page, series.series_name)
    // None of this was typed in: the price and remark belong to the order under edit. They reach
    // the fresh form because opening for edit stored them as unfinished values.
    expect(await form.prices(page)).toEqual([`${order.min_price}万`, `${order.max_price}万`])
    await shows(form.remark(page, order.remarks))

    const sent = fieldsSentTo(page, 'customer/modifyTailors')
    await form.publish(page)
    await shows(title(page, '订制管家'))
    expect(sent[0]).toMatchObject({ tailor_id: '', series_id: String(series.series_id), outcolor: order.outcolor, incolor: order.incolor })
    const after = await ordersOf(app, record)
    expect(after[0]).toMatchObject({ series_id: series.series_id, remarks: order.remarks })
    // The whole row is compared with the copy read at the start, so a change to any field of the
    // first order would fail here, not just a missing row.
    expect(after.find((row) => row.tailor_id === order.tailor_id)).toEqual(order)

    // the fresh form is a new-order form: its back arrow switches to the tab
    await openOnTop(page, '/pages/private/ordermodel')
    await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
    await shows(title(page, '私人订制'))
  })

  it('a colour side other than "wg" and "ns" shows "选择颜色" and no list', async () => {
    const { page } = await onTailoringTab(app, PLAIN_PHONE)
    // The address says which side is being coloured. With xx the page has neither a side to name
    // in its title nor a list to offer, and it must still open without failing.
    await openOnTop(page, '/pages/private/choosecolor?color_lx=xx')
    await shows(title(page, '选择颜色'))
    expect(await onTop(page).getByRole('radio').count()).toBe(0)
  })
})

runFaultTable('the pickers when a call fails', {
  calls: {
    'all brands, shown without blocks and left by its back control': {
      path: 'customer/allBrand',
      reach: openNewOrder,
      // The form is already open when this call is made, so the fault hits the page of all brands
      // rather than the form's own brand strip.
      send: (page) => onTop(page).getByRole('button', { name: '显示全部品牌', exact: true }).tap(),
      async kept(page) {
        await shows(title(page, '全部品牌'))
        expect(await onTop(page).getByRole('heading', { level: 2 }).count()).toBe(0)
        await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
        await shows(title(page, '订制车型'))
      },
    },
    'the series, whose "确定" still hands on an empty choice and keeps the unfinished order': {
      path: 'customer/seriesList',
      async reach(page) {
        await openNewOrder(page)
        // These keys are stored after the new order is opened, because the tailoring tab drops
        // unfinished values when it shows, and a new order is meant to start empty.
        await storeKeys(page, { wgColor: '绿色系', textareaState5: '要白色内饰' })
      },
      // Going by address skips the brand buttons, so the brand's id and name have to be supplied
      // here. The name is encoded because it may hold characters that are not allowed in a query.
      send: (page) => openOnTop(page, `/pages/private/chooseseries?brand_id=${brand.brand_id}&name=${encodeURIComponent(brand.brand_name)}`),
      async kept(page) {
        // No series was loaded, so nothing is marked when this is tapped. The form that follows
        // offers all brands again, which is how it looks without a choice, yet still shows the
        // stored remark.
        await onTop(page).getByRole('button', { name: '确定', exact: true }).tap()
        await shows(onTop(page).getByRole('button', { name: '显示全部品牌', exact: true }))
        await shows(form.remark(page, '要白色内饰'))
        expect(await storedKey(page, 'wgColor')).toBe('绿色系')
      },
    },
  },
  open: async (options) => (await onTailoringTab(app, PLAIN_PHONE, options)).page,
  signedOut: (page) => shows(mode(page, '账号登录')),
})
