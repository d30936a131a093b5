// The tailoring tab, signed in: its landing page, and a conversation with the steward of 200 messages, which the
// bench adds to the demo data for itself.
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import { CERTIFIED_PHONE, DEMO_PASSWORD } from '../test-support/demo-accounts'
import { visibleText } from './first-tab'
import type { TapTarget } from './interaction'

/** Texts the app shows: the two tab-bar entries the bench taps, and the landing page's entry to the steward list. */
export const TAILOR_TEXTS = { tailorTab: '私人订制', newsTab: '海外车讯', stewards: '订制管家', messages: '消息' } as const

/** Messages of the bench's long conversation. */
export const CONVERSATION_LENGTH = 200

const messageText = (i: number) => (i % 2 === 0 ? `第${i + 1}条留言：这台车的配置和到港时间能再确认一下吗？` : `第${i + 1}条回复：已为您核实，预计下月中旬到港。`)

/**
 * A custom order of the certified demo account, its newest, of the same car as its first seeded one, with
 * CONVERSATION_LENGTH messages, the user's and the steward's by turns. Returns the text of the last one.
 */
export async function seedLongConversation(app: FastifyInstance): Promise<string> {
  const { tailors, users } = app.repos
  const [model] = await tailors.overview(CERTIFIED_PHONE)
  const user = await users.byMobile(CERTIFIED_PHONE)
  if (!model || !user) throw new Error(`the demo account ${CERTIFIED_PHONE} has no custom order to copy`)
  const { brandId, seriesId, minPrice, maxPrice, outcolor, incolor } = model
  const now = Date.now()
  const id = await tailors.create(user.id, { brandId, seriesId, minPrice, maxPrice, outcolor, incolor, remarks: '长对话' }, now)
  for (let i = 0; i < CONVERSATION_LENGTH; i++) await tailors.addMessage(id, i % 2 === 0 ? 1 : 2, messageText(i), now + i)
  return messageText(CONVERSATION_LENGTH - 1)
}

const tabEntry = (page: Page, text: string) => page.getByRole('tab', { name: text, exact: true })

/** Signs in as the certified demo account the way the app keeps it (its record in the store), and starts the app again. */
async function signIn(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin
  const reply = await fetch(`${origin}/api/lumaq/queryByUserInfoByPass`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams({ mobile: CERTIFIED_PHONE, password: DEMO_PASSWORD }),
  })
  const body = (await reply.json()) as { code: number; msg: string; data: unknown }
  if (body.code !== 200) throw new Error(`signing in as ${CERTIFIED_PHONE}: ${body.msg}`)
  await page.evaluate((record) => localStorage.setItem('qelmar:userInfo', JSON.stringify(record)), body.data)
  await page.reload({ waitUntil: 'networkidle' })
  await tabEntry(page, TAILOR_TEXTS.tailorTab).waitFor({ state: 'visible', timeout: 10_000 })
}

/** Opens a text of the page that shows next, or says what the page shows instead. */
async function tapAndSee(page: Page, tap: string, see: string, role: 'tab' | 'button' = 'button'): Promise<void> {
  await page.getByRole(role, { name: tap, exact: true }).tap()
  await page
    .getByText(see, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: 10_000 })
    .catch(async () => {
      throw new Error(`after "${tap}" the page shows: "${await visibleText(page)}"`)
    })
}

/** Tap on the tab bar's "私人订制" from the news home, signed in; painted when the landing page's "订制管家" is. */
export const TAILOR_TAB: TapTarget = {
  name: `"${TAILOR_TEXTS.tailorTab}"`,
  locate: (page) => tabEntry(page, TAILOR_TEXTS.tailorTab),
  heading: TAILOR_TEXTS.stewards,
  start: signIn,
  leave: (page) => tabEntry(page, TAILOR_TEXTS.newsTab).tap(),
}

/**
 * Tap on "消息" of the long conversation's order, the first card of the steward list; painted when the
 * conversation's last message is laid out, far below the screen, and that frame's paint is done.
 */
export function conversationTarget(lastMessage: string): TapTarget {
  return {
    name: `"${TAILOR_TEXTS.messages}" of an order with ${CONVERSATION_LENGTH} messages`,
    locate: (page) => page.getByRole('article').first().getByRole('button', { name: new RegExp(`^${TAILOR_TEXTS.messages}`) }),
    heading: lastMessage,
    belowScreen: true,
    start: async (page) => {
      await signIn(page)
      await tapAndSee(page, TAILOR_TEXTS.tailorTab, TAILOR_TEXTS.stewards, 'tab')
      await tapAndSee(page, TAILOR_TEXTS.stewards, '长对话')
    },
  }
}
