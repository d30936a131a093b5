/*
 * Checks the tailoring tab and the order form it leads to, from an empty form through validation
 * to a published or edited order. The form's unfinished state lives in stored keys, so the tests
 * seed it with storeKeys, open a form that reads it, and look at both the page and the keys
 * afterwards. A publish is judged twice: by the fields the page sent and by the orders the service
 * then lists. The series in choice is fetched once before the tests and shared by them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, openOnTop, openSignedIn, signedInRecord } from './support/account-pages'
import { fieldsSentTo } from './support/account'
import { acceptedAnyway, runFaultTable } from './support/faults'
import { onTab, shows, tab, title, useApp } from './support/phone'
import { firstBrand, onTop, seriesOf } from './support/series-pages'
import { mode } from './support/sign-in'
import { CERTIFIED_PHONE, PLAIN_PHONE } from './support/service'
import { form, onTailoringTab, openNewOrder, openWithSeries, ordersOf, storedKey, storeKeys } from './support/tailor'

const app = useApp()
/**
 * Each price differs from the bounds of a new form, 0 and 500, and the remark and colours are
 * filled in, so a value that survived the clearing would be noticed.
 */
const unfinished = { priceValue1: 20, priceValue2: 90, textareaState5: '要天窗', wgColor: '白色系', nsColor: '米色系' }
/**
 * Filled by beforeAll, so it may be read only inside tests and callbacks; while the tests are
 * being declared it is still undefined.
 */
let choice: { brand_id: number; brand_name: string; series_id: number; series_name: string }

beforeAll(async () => {
  const brand = await firstBrand(app)
  const series = (await seriesOf(app, brand.brand_id))[0].leverData[0]
  choice = { brand_id: brand.brand_id, brand_name: brand.brand_name, series_id: series.series_id, series_name: series.series_name }
})

describe('tailoring landing page', () => {
  it('drops an unfinished order when shown, and opens a new order that starts empty', async () => {
    const record = await signedInRecord(app, PLAIN_PHONE)
    const page = await openSignedIn(app, record)
    // editCars is seeded along with the unfinished values but is checked later than they are: the
    // loop below covers the keys gone once the tab shows, and editCars is looked up after a new
    // order has been opened.
    await storeKeys(page, { ...unfinished, editCars: { tailor_id: 1 } })
    await tab(page, '私人订制').tap()
    await onTab(page, '私人订制')
    await shows(page.getByRole('button', { name: '订制管家', exact: true }))
    await expectAccessible(page)
    for (const key of Object.keys(unfinished)) expect(await storedKey(page, key), key).toBeUndefined()

    await openNewOrder(page)
    expect(await storedKey(page, 'editCars')).toBeUndefined()
    expect(await form.prices(page)).toEqual(['0万', '500万'])
    await shows(onTop(page).getByRole('button', { name: '显示全部品牌', exact: true }))
    // The row's whole text equals its label, which means no colour name stands beside it.
    expect(await form.colourRow(page, '选择外观颜色').innerText()).toBe('选择外观颜色')
    expect(await form.colourRow(page, '选择内饰颜色').innerText()).toBe('选择内饰颜色')
    await shows(form.remark(page, ''))
    await expectAccessible(page)

    // a new-order form goes back to the tab, not to the page beneath
    await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
    await onTab(page, '私人订制')
  })
})

describe('the order form', () => {
  it('checks brand, then exterior, then interior colour, and publishes onto the steward list', async () => {
    const { page, record } = await onTailoringTab(app, PLAIN_PHONE)
    const before = await ordersOf(app, record)
    await openNewOrder(page)
    // With both colours stored, the brand is what the form lacks, and the message must name it.
    await storeKeys(page, { wgColor: '黑色系', nsColor: '棕色系' })
    await form.publish(page)
    await shows(page.getByText('请选择品牌', { exact: true }))

    // only the upper thumb moves, by keyboard; every move writes both bounds
    await form.thumb(page, '最高价格').focus()
    // The upper thumb starts at 500. Each PageDown takes 10 off, so five give 450, and ArrowRight
    // adds 1, which makes 451. The lower bound is stored as 0 although its thumb was not touched.
    for (let i = 0; i < 5; i++) await page.keyboard.press('PageDown')
    await page.keyboard.press('ArrowRight')
    expect(await form.prices(page)).toEqual(['0万', '451万'])
    expect([await storedKey(page, 'priceValue1'), await storedKey(page, 'priceValue2')]).toEqual([0, 451])

    await form.remark(page, '').tap()
    const panel = page.getByRole('dialog', { name: '请输入其他说明' })
    await panel.getByRole('textbox').fill('希望三个月内到港')
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    await shows(form.remark(page, '希望三个月内到港'))

    // the series picker's fresh form knows the rest only through the stored keys
    await storeKeys(page, { wgColor: '' })
    await openWithSeries(page, choice)
    await shows(onTop(page).getByText(choice.series_name, { exact: true }))
    expect(await form.prices(page)).toEqual(['0万', '451万'])
    await shows(form.remark(page, '希望三个月内到港'))
    await form.publish(page)
    await shows(page.getByText('请选择外观颜色', { exact: true }))
    await storeKeys(page, { wgColor: '黑色系', nsColor: '' })
    // A changed key is put to the test by opening another form with the same series. Price and
    // remark have to survive each of these reopenings, since the final publish expects them
    // unchanged.
    await openWithSeries(page, choice)
    await form.publish(page)
    await shows(page.getByText('请选择内饰颜色', { exact: true }))

    await storeKeys(page, { nsColor: '棕色系' })
    await openWithSeries(page, choice)
    await expectAccessible(page)
    // Recording starts here, after the refused attempts, and before the tap so that the request is
    // not missed. The single expected entry therefore also means that one tap publishes once.
    const sent = fieldsSentTo(page, 'customer/modifyTailors')
    await form.publish(page)
    await shows(page.getByText('发布成功', { exact: true }))
    await shows(title(page, '订制管家'))
    expect(sent).toEqual([
      expect.objectContaining({
        tailor_id: '', brand_id: String(choice.brand_id), series_id: String(choice.series_id), outcolor: '黑色系', incolor: '棕色系',
        min_price: '0', max_price: '451', remarks: '希望三个月内到港',
      }),
    ])
    const after = await ordersOf(app, record)
    // ordersOf gives at most ten rows, newest first. Three orders before make four after, while
    // ten before stay ten, so the length alone proves little for a full list and the first row is
    // checked as well.
    expect(after).toHaveLength(Math.min(10, before.length + 1))
    expect(after[0]).toMatchObject({ series_id: choice.series_id, min_price: 0, max_price: 451, remarks: '希望三个月内到港' })
    expect(await storedKey(page, 'textareaState5')).toBeUndefined()
  })

  it('edit mode: shows the order, takes a colour picked since, and keeps its tailor_id; the clear button asks for a brand again', async () => {
    const { page, record } = await onTailoringTab(app, CERTIFIED_PHONE)
    const [order] = await ordersOf(app, record)
    // Edit mode takes two things: the whole order under editCars, and option=amend in the address.
    // The key has to be stored first, because the form fills itself from it on opening.
    await storeKeys(page, { editCars: order })
    await openOnTop(page, '/pages/private/ordermodel?option=amend')
    await shows(onTop(page).getByText(order.series_name, { exact: true }))
    expect(await form.prices(page)).toEqual([`${order.min_price}万`, `${order.max_price}万`])
    await shows(form.remark(page, order.remarks))
    expect(await form.colourRow(page, '选择外观颜色').innerText()).toContain(order.outcolor)
    // Opening for edit also copies the order into the unfinished keys. The pickers work on those
    // keys, so without the copy a later form would lose the order's price and colours.
    expect([await storedKey(page, 'priceValue1'), await storedKey(page, 'wgColor')]).toEqual([order.min_price, order.outcolor])
    await expectAccessible(page)

    // a colour the picker stored is read when the form shows again, not overwritten by the order
    const other = order.outcolor === '红色系' ? '蓝色系' : '红色系'
    await storeKeys(page, { wgColor: other })
    // The picker is opened and left again without a tap on any colour. Its only use here is to
    // cover the form and uncover it, so that the form reads the stored colour anew.
    await form.colourRow(page, '选择外观颜色').tap()
    await shows(title(page, '选择外观颜色'))
    await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
    await shows(form.colourRow(page, '选择外观颜色').getByText(other, { exact: true }))

    const sent = fieldsSentTo(page, 'customer/modifyTailors')
    await form.publish(page)
    await shows(title(page, '订制管家'))
    expect(sent[0]).toMatchObject({ tailor_id: String(order.tailor_id), outcolor: other })
    // The row is found by tailor_id rather than by position, and finding it with the new colour
    // shows that the existing order was changed.
    expect((await ordersOf(app, record)).find((row) => row.tailor_id === order.tailor_id)).toMatchObject({ outcolor: other })
  })

  it('a clear button empties the choice: publishing asks for a brand until one is chosen', async () => {
    const { page } = await onTailoringTab(app, PLAIN_PHONE)
    // Colours and series are all present at first, so the later request for a brand can come only
    // from the clear button.
    await storeKeys(page, { wgColor: '黑色系', nsColor: '棕色系' })
    await openWithSeries(page, choice)
    await onTop(page).getByRole('button', { name: '清除所选车系', exact: true }).tap()
    await shows(onTop(page).getByRole('button', { name: '显示全部品牌', exact: true }))
    await form.publish(page)
    await shows(page.getByText('请选择品牌', { exact: true }))
  })

  it('a series handed on that does not parse is no choice', async () => {
    const { page } = await onTailoringTab(app, PLAIN_PHONE)
    // The JSON text breaks off after the colon, and encoding it lets it travel through the address
    // unchanged. The form has to treat the failed parse like an address without a series.
    await openOnTop(page, `/pages/private/ordermodel?item=${encodeURIComponent('{"brand_id":')}`)
    await shows(onTop(page).getByRole('button', { name: '显示全部品牌', exact: true }))
  })

  it('signed out, "发布" goes straight to the sign-in page', async () => {
    // No account record is stored, so the page starts signed out. No brand is chosen either, yet
    // publishing has to reach the sign-in page instead of stopping at the message about the brand.
    const page = await app.open({ storage: { 'qelmar:setPolicySign': '"true"' } })
    await onTab(page, '海外车讯')
    await openOnTop(page, '/pages/private/ordermodel')
    await form.publish(page)
    await shows(mode(page, '账号登录'))
  })
})

runFaultTable('the order form when a call fails', {
  calls: {
    'the brand strip, whose form still leads to every brand': {
      path: 'customer/allBrand',
      // Opening the form is itself what triggers the brand call, so the tap on the tab serves as
      // the send step and no reach step is needed.
      send: (page) => page.getByRole('button', { name: '订制车型', exact: true }).tap(),
      async kept(page) {
        await shows(onTop(page).getByRole('button', { name: '显示全部品牌', exact: true }))
        expect(await form.prices(page)).toEqual(['0万', '500万'])
      },
    },
    'publishing, whose form keeps what was chosen and can publish again': {
      path: 'customer/modifyTailors',
      async reach(page) {
        // The keys come before the form, which reads them as it opens. Stored the other way round,
        // the colours and remark would not be the ones the form is expected to keep.
        await storeKeys(page, { wgColor: '灰色系', nsColor: '红色系', textareaState5: '预算可谈' })
        await openWithSeries(page, choice)
      },
      send: form.publish,
      async kept(page, fault) {
        // the page reads no data of this reply: it was published, and the steward list follows
        if (acceptedAnyway(fault)) return void (await shows(title(page, '订制管家')))
        expect(await storedKey(page, 'nsColor')).toBe('红色系')
        await shows(onTop(page).getByText(choice.series_name, { exact: true }))
        await shows(form.remark(page, '预算可谈'))
        await shows(form.colourRow(page, '选择外观颜色').getByText('灰色系', { exact: true }))
        // Removing the page's request routes ends the simulated failure, so the second publish
        // gets a real answer. Nothing is filled in again in between, which proves that the kept
        // form is complete.
        await page.unrouteAll()
        await form.publish(page)
        await shows(title(page, '订制管家'))
        // the steward list is one of the pages that drop the unfinished order
        await expect.poll(() => storedKey(page, 'nsColor')).toBeUndefined()
      },
      async signedOut(page) {
        // This entry replaces the table's general signedOut check for publishing, because here the
        // unfinished order must also outlast the move to the sign-in page.
        expect(await storedKey(page, 'nsColor')).toBe('红色系')
        await shows(mode(page, '账号登录'))
      },
    },
  },
  open: async (options) => (await onTailoringTab(app, PLAIN_PHONE, options)).page,
  signedOut: (page) => shows(mode(page, '账号登录')),
})
