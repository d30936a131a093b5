import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

/** The app's worker installs once the first screens are in, after a few seconds; a busy machine takes longer. */
const workerWaitMs = 60_000

export const SAVED_NOTICE = '网络不可用，显示的是已保存的内容'
export const MISSING_NOTICE = '网络不可用，此页面尚未保存，无法离线查看'

/** The notice of the page on screen. */
export const offlineNotice = (page: Page, text: string): Locator =>
  page.locator('.page-frame:not(.page-frame--covered)').getByRole('status').filter({ hasText: text })

/** Waits until the app's worker has installed (its precache filled) and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: workerWaitMs })
}

export interface KeptReply {
  /** 'visitor', or the digest of a session token. */
  owner: string
  path: string
  fields: Record<string, string>
}

/** The replies the app keeps for reading offline, as their keys tell. */
export function keptReplies(page: Page): Promise<KeptReply[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('qelmar-saved-replies')
    return (await cache.keys()).map((request) => {
      const url = new URL(request.url)
      const [, , owner, ...path] = url.pathname.split('/')
      return { owner: owner!, path: path.join('/'), fields: Object.fromEntries(url.searchParams) }
    })
  })
}

/** Waits until a reply of this path (and these fields) is kept. */
export async function kept(page: Page, path: string, fields: Record<string, string> = {}): Promise<void> {
  await expect
    .poll(async () => (await keptReplies(page)).some((reply) => reply.path === path && Object.entries(fields).every(([k, v]) => reply.fields[k] === v)), {
      timeout: workerWaitMs,
    })
    .toBe(true)
}
