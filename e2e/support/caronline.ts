import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { CONSENT_KEY } from './account'
import { coveredTab, onTab, tab, type AppSession, type PhoneOptions } from './phone'

/** Asks the service as the app does and gives the reply's data, a JSON text decoded. */
export async function serviceData<T>(app: AppSession, path: string, fields: Record<string, string | number> = {}): Promise<T> {
  const response = await fetch(`${app.service.baseUrl}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])),
  })
  const reply = (await response.json()) as { code: number; data: unknown }
  expect(reply.code).toBe(200)
  return (typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data) as T
}

export interface CarOnlineOptions extends PhoneOptions {
  /** Runs on the fresh phone before the tab is reached (request routes, say). */
  before?: (page: Page) => Promise<void>
}

/** A phone past consent that has reached the in-stock tab by its tab in the tab bar. */
export async function openCarOnline(app: AppSession, options: CarOnlineOptions = {}): Promise<Page> {
  const { before, storage, ...phone } = options
  const page = await app.open({ ...phone, storage: { [CONSENT_KEY]: '"true"', ...storage } })
  await before?.(page)
  await onTab(page, '海外车讯')
  await tab(page, '现车在线').tap()
  // a reply that asks for sign-in may cover the tab as soon as it shows, so it is read with what it hides
  await expect.poll(() => coveredTab(page, '现车在线').getAttribute('aria-selected')).toBe('true')
  await page.getByRole('heading', { name: '现车在线', exact: true, includeHidden: true }).waitFor({ state: 'attached' })
  return page
}

/** A tab of the in-stock tab's own strip ("品牌车型" …). */
export const carTab = (page: Page, name: string, includeHidden = false): Locator => page.getByRole('tab', { name, exact: true, includeHidden })

/** Chooses a tab of the strip and waits until it is the one shown. */
export async function showCarTab(page: Page, name: string): Promise<void> {
  await carTab(page, name).tap()
  await expect.poll(() => carTab(page, name).getAttribute('aria-selected')).toBe('true')
  // the track has come to rest on it
  await page.waitForFunction(() => document.getAnimations().length === 0)
}

/** The tab page on show. */
export const shownPanel = (page: Page): Locator => page.getByRole('tabpanel')

/** A finger pulling the page down from the middle of the screen, far enough to refresh. */
export async function pullDown(page: Page, fromY = 300): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 150
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await touch('touchStart', fromY)
  for (let step = 1; step <= 12; step++) await touch('touchMove', fromY + step * 25)
  await touch('touchEnd')
  await cdp.detach()
}
