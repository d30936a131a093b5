/*
 * Checks the privacy consent page that covers the news home on first start. The tests share one
 * storage key: agreeing writes it and lets the next start go straight to the news home, while
 * leaving or going back keeps it unset, so the question returns. Tests either start with empty
 * storage or put a value under the key before the page opens. Looking at the policy text and
 * coming back must not count as an answer.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  agreeToConsent,
  consentHeading,
  hasInk,
  hides,
  onTab,
  shows,
  stored,
  swipeFromLeftEdge,
  coveredTab,
  title,
  useApp,
} from './support/phone'

const CONSENT_KEY = 'qelmar:setPolicySign'
const POLICY_LINK = '《Qelmar平行车隐私政策》'

const app = useApp()

async function consentShown(page: Page): Promise<void> {
  await shows(consentHeading(page))
  await shows(page.getByRole('button', { name: '不同意并退出' }))
  // `exact` is needed because 同意 is also part of 不同意并退出; a loose match would find both buttons and
  // fail as ambiguous.
  await shows(page.getByRole('button', { name: '同意', exact: true }))
}

describe('privacy consent on first start', () => {
  it('opens over the news home with its text, both policy links and both buttons', async () => {
    const page = await app.open()
    await consentShown(page)
    await shows(page.getByText('尊敬的用户，您好！欢迎使用Qelmar平行车。'))
    await shows(page.getByText('如您选择“不同意并退出”，将无法使用Qelmar平行车的完整服务。'))
    expect(await page.getByRole('paragraph').count()).toBe(5)
    expect(await page.getByRole('link', { name: POLICY_LINK }).count()).toBe(2)
    // the news home lies underneath, its tab selected
    expect(await coveredTab(page, '海外车讯').getAttribute('aria-selected')).toBe('true')
    expect(await stored(page, CONSENT_KEY)).toBeNull()
  })

  it.each([
    ['the browser back button', (page: Page) => page.goBack()],
    ['a swipe from the left edge', swipeFromLeftEdge],
  ])('stays open on %s', async (_, goBack) => {
    const page = await app.open()
    await consentShown(page)
    await goBack(page)
    // Staying open gives no event to wait for, so a short pause leaves time for a wrongly closing
    // page to disappear before the second check.
    await page.waitForTimeout(300)
    await consentShown(page)
    // still the one way on
    await agreeToConsent(page)
  })

  it('"同意" stores the consent, returns to the news home and is not asked again after a reload', async () => {
    const page = await app.open()
    await agreeToConsent(page)
    expect(await stored(page, CONSENT_KEY)).toBe('"true"')
    await page.reload()
    await onTab(page, '海外车讯')
    // The absence of the consent page is read once, without waiting, so the pause gives a late one
    // the chance to appear first.
    await page.waitForTimeout(500)
    expect(await consentHeading(page).isVisible()).toBe(false)
  })

  // Having a value under the key is not enough: `"false"` still brings the question, and agreeing
  // then overwrites it with `"true"`. The quotes belong to the stored JSON text.
  it.each([
    ['"false"', true],
    ['"true"', false],
  ])('a stored consent of %s: the consent page shows = %s', async (value, asked) => {
    const page = await app.open({ storage: { [CONSENT_KEY]: value } })
    if (asked) {
      await consentShown(page)
      await agreeToConsent(page)
      expect(await stored(page, CONSENT_KEY)).toBe('"true"')
    } else {
      await onTab(page, '海外车讯')
      await page.waitForTimeout(500)
      expect(await consentHeading(page).isVisible()).toBe(false)
    }
  })

  it('"不同意并退出" ends the app and stores nothing', async () => {
    const page = await app.open()
    await consentShown(page)
    await page.getByRole('button', { name: '不同意并退出' }).tap()
    await shows(page.getByText('Qelmar平行车已退出，您可以关闭此页面'))
    await hides(consentHeading(page))
    expect(await stored(page, CONSENT_KEY)).toBeNull()
    // nothing was agreed to: the next start asks again
    await page.reload()
    await consentShown(page)
  })

  // Each row pairs one of the two links with a different way back, so both links and both ways are
  // covered in two runs. The index is zero-based, as `nth` expects.
  it.each([
    [0, 'the browser back button', (page: Page) => page.goBack()],
    [1, 'the back control', (page: Page) => page.getByRole('button', { name: '返回' }).tap()],
  ])('policy link %i opens the privacy policy; %s returns to the consent page', async (index, _, goBack) => {
    const page = await app.open()
    await consentShown(page)
    await page.getByRole('link', { name: POLICY_LINK }).nth(index).tap()
    await shows(title(page, '隐私政策'))
    await hasInk(page.getByRole('img', { name: '第1页' }))
    await goBack(page)
    // The policy title has to be gone first, so that the consent checks run once the way back has
    // finished.
    await hides(title(page, '隐私政策'))
    await consentShown(page)
    expect(await stored(page, CONSENT_KEY)).toBeNull()
  })
})
