/*
 * Checks the tab bar and the way into and out of the sign-in page for a user who is signed out.
 * Each test starts from openPastConsent, which opens the app without seeded storage and accepts
 * the consent. The two open tabs switch in place and record their path, while a guarded tab puts
 * the sign-in page on top and leaves the tab below selected.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { agreeToConsent, coveredTab, onTab, shows, stored, swipeFromLeftEdge, tab, title, useApp } from './support/phone'
import { mode, openSignInFrom } from './support/sign-in'

const app = useApp()

async function openPastConsent(): Promise<Page> {
  const page = await app.open()
  await agreeToConsent(page)
  return page
}

describe('tab bar', () => {
  it('has the four tabs, and switches between the two open ones without sign-in, recording each as pageUrl', async () => {
    const page = await openPastConsent()
    // the tab bar's own strip: the news home has a strip of categories too
    const tabBar = page.getByRole('tablist').filter({ has: tab(page, '海外车讯') })
    expect(await tabBar.getByRole('tab').allTextContents()).toEqual(['海外车讯', '现车在线', '私人订制', '我的'])
    // The stored value is JSON text, so the expected string includes its quotation marks.
    expect(await stored(page, 'qelmar:pageUrl')).toBe('"/pages/index/index"')

    await tab(page, '现车在线').tap()
    await onTab(page, '现车在线')
    expect(await tab(page, '海外车讯').getAttribute('aria-selected')).toBe('false')
    expect(await stored(page, 'qelmar:pageUrl')).toBe('"/pages/caronline/caronline"')

    await tab(page, '海外车讯').tap()
    await onTab(page, '海外车讯')
    expect(await title(page, '现车在线').isVisible()).toBe(false)
    expect(await stored(page, 'qelmar:pageUrl')).toBe('"/pages/index/index"')
  })
})

describe('signed out, the guarded tabs open the sign-in page', () => {
  // The last column is the action that goes back. The third only names it in the test title, which
  // is why the callback ignores it.
  it.each([
    ['我的', '海外车讯', 'the browser back button', (page: Page) => page.goBack()],
    ['私人订制', '现车在线', 'the back control', (page: Page) => page.getByRole('button', { name: '返回', exact: true }).tap()],
    ['我的', '现车在线', 'a swipe from the left edge', swipeFromLeftEdge],
  ])('"%s" from "%s": the tab bar keeps its selection, %s returns', async (guarded, from, _, goBack) => {
    const page = await openPastConsent()
    // The app starts on "海外车讯", so only another starting tab needs a tap.
    if (from !== '海外车讯') {
      await tab(page, from).tap()
      await onTab(page, from)
    }
    await openSignInFrom(page, guarded)
    // The bar is now under the sign-in page, so it is read through coveredTab.
    expect(await coveredTab(page, from).getAttribute('aria-selected')).toBe('true')
    expect(await coveredTab(page, guarded).getAttribute('aria-selected')).toBe('false')

    await goBack(page)
    // Waits for the sign-in page to be removed from the document, not merely hidden.
    await mode(page, '账号登录').waitFor({ state: 'detached' })
    await onTab(page, from)
    // A count of 0 means the guarded page was not left behind in the document, which a visibility
    // check would miss.
    expect(await title(page, guarded).count()).toBe(0)
  })

  it('the sign-in page opens again on the next tap after going back', async () => {
    const page = await openPastConsent()
    await openSignInFrom(page, '我的')
    await page.goBack()
    await onTab(page, '海外车讯')
    // A different guarded tab is used the second time, so the guard is shown to work again after a
    // return and not just for the first tab tapped.
    await openSignInFrom(page, '私人订制')
    await shows(page.getByPlaceholder('请输入账号'))
  })
})
