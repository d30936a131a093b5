/*
 * Drives the app through its pages, signed out, signed in and with a changed certification state,
 * and fails if the browser reports any Content Security Policy breach on the way. watchPolicy
 * opens the app with its listeners already in place and hands back the page together with one
 * array that both listeners fill. Each test then taps its way through the screens and compares
 * that array with an empty one as its last step. The title and heading checks between the taps
 * matter as much as the final one: they prove that a screen really opened, without which an empty
 * array would say nothing.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSettings, row } from './support/account'
import { onMineTab, openPage, signedInRecord, smallPng } from './support/account-pages'
import { declineSignInWhenSignedOut, findCar, tapCar } from './support/car-detail'
import { activityPage, activityRow, category, newsPage, newsRow } from './support/news-home'
import { agreeToConsent, consentHeading, hasInk, onTab, shows, tab, title, useApp, type PhoneOptions } from './support/phone'
import { PLAIN_PHONE } from './support/service'
import { button, mode, openSignInFrom } from './support/sign-in'

const app = useApp()

/** Every breach of the page's security policy from the first moment on: the page's own reports and the console's. */
async function watchPolicy(options: PhoneOptions = {}): Promise<{ page: Page; breaches: string[] }> {
  // This array is returned while still empty and keeps filling as the test runs, so it has to be
  // read after the last page has been visited.
  const breaches: string[] = []
  const beforeStart = async (context: BrowserContext) => {
    // The binding is made before the init script that relies on it, and on the context, so it
    // exists when the first document starts.
    await context.exposeFunction('reportPolicyBreach', (text: string) => breaches.push(text))
    await context.addInitScript(() => {
      addEventListener('securitypolicyviolation', (event) => {
        // The listener runs inside the browser and cannot reach the test's array; the exposed
        // function is its bridge, and the cast tells TypeScript about a window property it does
        // not know.
        const report = (window as unknown as { reportPolicyBreach: (text: string) => void }).reportPolicyBreach
        report(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber} ${event.sample}`)
      })
    })
  }
  // beforeStart comes after the spread, so it wins over one passed in options; otherwise the
  // listeners could be lost without notice.
  const page = await app.open({ ...options, beforeStart })
  // the PDF viewer's worker reports into its own console, not to the document
  page.on('console', (message) => {
    // One breach may be recorded twice, by the event and by the console, which does no harm
    // because the tests ask for an empty array, not a count.
    if (/Content Security Policy/i.test(message.text())) breaches.push(message.text())
  })
  return { page, breaches }
}

const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).tap()

describe('the security policy', () => {
  it('is sent with the document, and the app signed out breaches it nowhere', async () => {
    const document = await fetch(app.service.baseUrl)
    // Browsers ignore frame-ancestors in a meta tag, so it has to be found in the response header,
    // which a plain fetch can read.
    expect(document.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/)
    expect(document.headers.get('x-content-type-options')).toBe('nosniff')

    const { page, breaches } = await watchPolicy()
    await shows(consentHeading(page))
    await agreeToConsent(page)

    const [item] = await newsPage(app, 1)
    await newsRow(page, item).tap()
    await shows(title(page, '车讯详情'))
    await shows(page.getByRole('heading', { name: item.news_title }))
    await back(page)
    const [activity] = await activityPage(app)
    await category(page, '车友活动').tap()
    await activityRow(page, activity).tap()
    await shows(title(page, '活动介绍'))
    await back(page)

    // A car with a non-empty cars_imgs is chosen so that its detail page has pictures to load
    // under the policy.
    const car = await findCar(app, (candidate) => candidate.cars_imgs !== '')
    await tapCar(page, car)
    await declineSignInWhenSignedOut(page)
    await shows(title(page, '车辆详情'))
    await button(page, '参数配置').tap()
    await shows(title(page, '参数配置'))
    // the parameters, the car, the series, the brand's series list
    for (let open = 4; open > 0; open--) await back(page)

    await openSignInFrom(page, '私人订制')
    await button(page, '手机号登录').tap()
    await shows(mode(page, '手机号登录'))
    for (const [link, heading] of [
      ['《Qelmar科技用户协议》', '用户协议'],
      ['《隐私政策》', '隐私政策'],
    ]) {
      await button(page, link).tap()
      await shows(title(page, heading))
      // Covered pages stay in the DOM, so the selector skips them and takes the first canvas of
      // the page on top; waiting for ink means the document was really drawn, not just its title.
      await hasInk(page.locator('.page-frame:not(.page-frame--covered) canvas').first())
      await back(page)
      await shows(mode(page, '手机号登录'))
    }
    expect(breaches).toEqual([])
  })

  it('breaches it nowhere signed in either', async () => {
    const record = await signedInRecord(app, PLAIN_PHONE)
    // Stored values are JSON text, so the flag is the string "true" with its quotes. With it set,
    // this test starts on the news tab and does not go through the consent step.
    const { page, breaches } = await watchPolicy({ storage: { 'qelmar:userInfo': JSON.stringify(record), 'qelmar:setPolicySign': JSON.stringify('true') } })
    await onTab(page, '海外车讯')
    await tab(page, '我的').tap()
    await onMineTab(page)
    for (const [name, heading] of [
      ['我的收藏', '我的收藏'],
      ['我的活动', '我的活动'],
      ['关于我们', '关于我们'],
    ]) {
      await page.getByRole('button', { name, exact: true }).tap()
      await shows(title(page, heading))
      await back(page)
      await onMineTab(page)
    }
    await openSettings(page)
    await row(page, '安全中心').tap()
    await shows(title(page, '安全中心'))
    await row(page, '修改密码').tap()
    await shows(title(page, '修改密码'))
    await back(page)
    await row(page, '注销账号').tap()
    await shows(title(page, '申请注销账号'))
    await button(page, '确认注销').tap()
    await shows(title(page, '注销账号'))
    // the deletion page, its notice, the security centre, the settings
    for (let open = 4; open > 0; open--) await back(page)
    await onMineTab(page)
    await openPage(page, 'components/information')
    await shows(title(page, '个人资料'))
    await back(page)
    await back(page)
    await onMineTab(page)
    await openPage(page, 'pages/person/questionsucceed')
    await shows(title(page, '反馈成功'))
    // Goes back as often as needed instead of a fixed number of times, until the tab bar is in
    // view again.
    while (!(await tab(page, '海外车讯').isVisible())) await back(page)
    await openPage(page, 'components/approve')
    await shows(title(page, '企业认证'))
    // a picked picture shows from a blob: address
    const chooser = page.waitForEvent('filechooser')
    // The wait for the file chooser was started before this tap and is awaited after it; the other
    // way round, the event could fire before anyone listens.
    await page.getByRole('button', { name: '添加营业执照照片' }).tap()
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: smallPng() })
    await shows(page.getByRole('img', { name: '添加营业执照照片' }))
    await back(page)
    await tab(page, '私人订制').tap()
    await onTab(page, '私人订制')
    expect(breaches).toEqual([])
  })

  it('breaches it nowhere on the certification state of an account under review', async () => {
    // prove_status stands after the spread so that 2 replaces whatever the signed-in record
    // carried.
    const record = { ...(await signedInRecord(app, PLAIN_PHONE)), prove_status: 2 }
    const { page, breaches } = await watchPolicy({ storage: { 'qelmar:userInfo': JSON.stringify(record), 'qelmar:setPolicySign': JSON.stringify('true') } })
    await onTab(page, '海外车讯')
    await openPage(page, 'components/auditstate')
    await shows(page.getByText('认证信息预计七个工作日审核完毕', { exact: true }))
    expect(breaches).toEqual([])
  })
})
