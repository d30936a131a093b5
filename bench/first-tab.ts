// What the bench knows of the first tab: the consent flag that keeps the consent page shut, and the news
// rows the home shows first, read from the service so the bench waits for the texts the page will show.
import type { Page } from 'playwright-core'

/** The local-store entry (key prefix and JSON value as the app's store writes them) of the given consent. */
export const CONSENT_ENTRY = { name: 'qelmar:setPolicySign', value: JSON.stringify('true') } as const

/** Texts the app shows: tab-bar entry, sign-in heading, news detail header. */
export const TEXTS = { mineTab: '我的', signInHeading: '账号登录', newsDetailHeading: '车讯详情' } as const

export interface NewsRow {
  news_id: number
  news_title: string
}

/** The first page of the first news category, as the news home asks for it when it opens. */
export async function firstNewsRows(origin: string): Promise<NewsRow[]> {
  const reply = await fetch(`${origin}/api/customer/carNewsList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: 'tag_id=1&page=1',
  })
  const body = (await reply.json()) as { code: number; data: NewsRow[] }
  if (body.code !== 200 || !Array.isArray(body.data) || body.data.length === 0) {
    throw new Error(`customer/carNewsList gave no news rows (code ${body.code})`)
  }
  return body.data
}

export async function visibleText(page: Page): Promise<string> {
  const text = await page.locator('body').innerText().catch(() => '')
  return text.replace(/\s+/g, ' ').trim().slice(0, 200)
}

/** The first news row, by its title. */
export const newsRowLocator = (page: Page, row: NewsRow) => page.getByText(row.news_title, { exact: true }).first()

/**
 * Waits until the first news row shows and every picture on screen has loaded (lazily loaded ones further
 * down are left to load when scrolled to, as on a phone).
 */
export async function waitForNewsHome(page: Page, row: NewsRow): Promise<void> {
  try {
    await newsRowLocator(page, row).waitFor({ state: 'visible', timeout: 10_000 })
  } catch {
    throw new Error(`the first news row "${row.news_title}" did not show; the page shows: "${await visibleText(page)}"`)
  }
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => {
        const r = img.getBoundingClientRect()
        const onScreen = r.bottom > 0 && r.top < innerHeight && r.width > 0
        return !onScreen || (img.complete && img.naturalWidth > 0)
      }),
    undefined,
    { timeout: 10_000 },
  )
}
