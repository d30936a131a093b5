/*
 * Checks the consent page's text and touch areas, then the policy document opened from it and its
 * zoom. The tests start the app without stored consent, since that is what brings the consent page
 * up, and openPolicy goes on from there through the first policy link. Sizes are measured in the
 * browser after the first page has been drawn, and the zoom tests compare them with the width the
 * document had when it was first fitted.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { consentHeading, hasInk, pinch, shows, title, touchArea, useApp } from './support/phone'

const POLICY_LINK = '《Qelmar平行车隐私政策》'
const app = useApp()

/** The widest step from one Chinese character to the next on one line, over the usual step. */
function widestCharacterStep(page: Page): Promise<number> {
  return page.evaluate(() => {
    const steps: number[] = []
    // the consent text's own paragraphs, not the home's title bar beneath the consent page
    for (const paragraph of Array.from(document.querySelectorAll('.consent__text p'))) {
      const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT)
      const chars: { text: string; box: DOMRect }[] = []
      // Each character gets its own range, as the browser gives no other way to ask where a single
      // glyph sits. The list starts afresh per paragraph, so no step reaches from one paragraph
      // into the next.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          const range = document.createRange()
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          // Collapsed white space has no box or one without width; counting it would put false
          // steps between its neighbours.
          const box = range.getClientRects()[0]
          if (box && box.width > 0) chars.push({ text: node.textContent![i], box })
        }
      }
      for (let i = 1; i < chars.length; i++) {
        const [before, after] = [chars[i - 1], chars[i]]
        // Tops that differ by 2 px or more mean a line break, where the step would run backwards.
        if (/[\u4e00-\u9fff]/.test(before.text) && Math.abs(after.box.top - before.box.top) < 2) steps.push(after.box.left - before.box.left)
      }
    }
    steps.sort((a, b) => a - b)
    // Dividing by the median makes the result independent of the font size. Steps of 16, 16, 16
    // and 20 give 20 / 16 = 1.25, over the limit of 1.15. Without any step the result is NaN,
    // which fails the comparison too.
    return steps[steps.length - 1] / steps[Math.floor(steps.length / 2)]
  })
}

describe('consent page', () => {
  it('sets the policy links into their sentences', async () => {
    const page = await app.open()
    await shows(consentHeading(page))
    const paragraphs = page.getByRole('paragraph')
    // The words on both sides are part of the match, so a link that broke onto a line of its own
    // as a block would put a line break in the text and fail.
    expect(await paragraphs.nth(1).innerText()).toContain(`制定了${POLICY_LINK}，向您`)
    expect(await paragraphs.nth(3).innerText()).toContain(`接受${POLICY_LINK}的全部内容`)
    // no line spread out character by character
    expect(await widestCharacterStep(page)).toBeLessThan(1.15)
  })

  it('gives its links and buttons touch areas of at least 44×44 px on a small phone', async () => {
    const page = await app.open({ viewport: { width: 320, height: 640 } })
    await shows(consentHeading(page))
    const links = page.getByRole('link', { name: POLICY_LINK })
    expect(await links.count()).toBe(2)
    // 同意 needs the exact match, because it is also contained in the name of the refusing button.
    for (const control of [links.nth(0), links.nth(1), page.getByRole('button', { name: '不同意并退出' }), page.getByRole('button', { name: '同意', exact: true })]) {
      await control.scrollIntoViewIfNeeded()
      const area = await touchArea(control)
      expect(area.width, await control.innerText()).toBeGreaterThanOrEqual(44)
      expect(area.height, await control.innerText()).toBeGreaterThanOrEqual(44)
    }
  })
})

describe('document viewer', () => {
  async function openPolicy(page: Page) {
    await shows(consentHeading(page))
    await page.getByRole('link', { name: POLICY_LINK }).first().tap()
    await shows(title(page, '隐私政策'))
    const first = page.getByRole('img', { name: '第1页' })
    // The page image exists before anything is drawn on it, so its width is taken only once there
    // is something to see.
    await hasInk(first)
    return first
  }
  const widthOf = async (page: Page) => (await page.getByRole('img', { name: '第1页' }).boundingBox())!.width

  it('enlarges and shrinks the document with its zoom controls', async () => {
    const page = await app.open()
    await openPolicy(page)
    const fitted = await widthOf(page)
    await page.getByRole('button', { name: '放大' }).tap()
    // With a fitted width of 360, the image must grow past 504 CSS px, and its canvas past 1512
    // pixels.
    await expect.poll(() => widthOf(page)).toBeGreaterThan(fitted * 1.4)
    // drawn again for the new size: sharp, not the fitted page stretched
    await expect
      .poll(() => page.getByRole('img', { name: '第1页' }).evaluate((canvas) => (canvas as HTMLCanvasElement).width))
      .toBeGreaterThan(fitted * 1.4 * 3) // the phone has 3 device pixels to a CSS pixel
    await page.getByRole('button', { name: '缩小' }).tap()
    await expect.poll(() => widthOf(page)).toBeCloseTo(fitted, 0)
    for (const name of ['放大', '缩小']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    }
  })

  it('zooms the document by pinching while the rest of the app stays at its size', async () => {
    const page = await app.open()
    await openPolicy(page)
    const fitted = await widthOf(page)
    const heading = (await title(page, '隐私政策').boundingBox())!
    // Spreading the fingers from 80 to 240 asks for three times the size; the check for twice
    // leaves room for the part of the gesture spent on recognising it.
    await pinch(page, { x: 195, y: 500 }, 80, 240)
    await expect.poll(() => widthOf(page)).toBeGreaterThan(fitted * 2)
    // A scale of 1 shows that the document zoomed by itself and the browser did not magnify the
    // whole page.
    expect(await page.evaluate(() => window.visualViewport!.scale)).toBe(1)
    expect((await title(page, '隐私政策').boundingBox())!.height).toBeCloseTo(heading.height, 0)
    // Closing from 240 to 60 asks for a quarter, less than the fitted size, yet the width must
    // stop at the fitted one.
    await pinch(page, { x: 195, y: 500 }, 240, 60)
    await expect.poll(() => widthOf(page)).toBeCloseTo(fitted, 0)
  })
})
