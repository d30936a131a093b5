/*
 * Sends raw touch input to the app to check what a swipe from the left edge does. The drag helper
 * puts a finger down, moves it and hands back a release function, so a test can look at the screen
 * while the finger is still held. One test expects the page to come away, the other expects it to
 * stay put.
 */
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { agreeToConsent, consentHeading, settled, shows, title, useApp } from './support/phone'
import { mode, openSignInFrom } from './support/sign-in'

const app = useApp()


/** A finger that comes down at the left edge and is drawn to the middle, still held. */
async function dragFromLeftEdge(page: Page): Promise<{ cdp: CDPSession; release: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page)
  const y = 420
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] })
  for (const x of [20, 60, 120, 180]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  return {
    cdp,
    // Lift the finger before detaching, because the touch end travels over this same session; an
    // empty point list means no finger is left.
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

describe('swiping a page from the left edge', () => {
  it('shows the page below while the page is drawn aside', async () => {
    const page = await app.open()
    await agreeToConsent(page)
    await openSignInFrom(page, '我的')
    await settled(page)
    const drag = await dragFromLeftEdge(page)
    await shows(title(page, '海外车讯'))
    await drag.release()
    await mode(page, '账号登录').waitFor({ state: 'detached' })
  })

  it('does not move the consent page, which only its two buttons leave', async () => {
    const page = await app.open()
    await shows(consentHeading(page))
    await settled(page)
    const before = await consentHeading(page).boundingBox()
    const drag = await dragFromLeftEdge(page)
    // Compared while the finger is held: after release a page that had moved could have slid back
    // unnoticed.
    expect((await consentHeading(page).boundingBox())?.x).toBe(before?.x)
    expect(await title(page, '海外车讯').isVisible()).toBe(false)
    await drag.release()
    await shows(consentHeading(page))
  })
})
