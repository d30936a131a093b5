import type { Locator } from 'playwright-core'

/** WCAG's contrast for normal text. */
export const LEGIBLE_CONTRAST = 4.5

/** What a notice, a dialog or a panel is: their texts must be readable wherever a test meets them. */
export const NOTICE_OR_PANEL = '.van-toast, .van-dialog, .van-popup, .van-dropdown-item__content, [role="dialog"], [role="alertdialog"]'

export interface TextContrast {
  text: string
  contrast: number
  /** Why the text cannot be read at all (covered by something opaque); empty when it is painted. */
  hidden: string
}

declare global {
  interface Window {
    /** The measure below, installed in every page the tests open. */
    __measureTexts?: typeof measureTexts
    __textsUnder?: typeof textsUnder
    /** The best reading of each text of a toast during its latest showing, taken at every frame it showed. */
    __toastTexts?: Map<string, TextContrast>
  }
}

/**
 * The contrast of every text shown inside the element, as painted: the text's colour and what lies under it,
 * found by hit testing at the middle of the text (so a popup's page beneath counts, not its parents in the
 * tree), composited down to the first opaque background, with whatever lies above the text composited over
 * both. Texts scrolled out of their box are left out. Runs in the page, so it uses nothing from outside.
 */
function measureTexts(root: Element): { results: TextContrast[]; skipped: string[] } {
  type Rgba = [number, number, number, number]
  const parse = (css: string): Rgba => {
    const m = css.match(/rgba?\(([^)]+)\)/)
    if (!m) throw new Error(`unreadable colour ${css}`)
    const [r, g, b, a = '1'] = m[1]!.split(/[\s,/]+/).filter(Boolean)
    return [Number(r), Number(g), Number(b), Number(a)]
  }
  /** Colour `top` painted over the opaque colour `under`. */
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3]
    return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba
  }
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  }
  const contrastOf = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi! + 0.05) / (lo! + 0.05)
  }
  const opacityOf = (el: Element) => {
    let opacity = 1
    for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity)
    return opacity
  }
  const paint = (el: Element): Rgba | 'picture' => {
    const style = getComputedStyle(el)
    if (style.backgroundImage !== 'none' || /^(IMG|CANVAS|VIDEO|svg)$/.test(el.tagName)) return 'picture'
    const [r, g, b, a] = parse(style.backgroundColor)
    return [r, g, b, a * opacityOf(el)]
  }
  const describe = (el: Element) => `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">${(el.textContent ?? '').trim().slice(0, 20)}`

  // Hit testing passes over what takes no taps (notices do not), so for the measure everything takes them.
  const unpointed: [HTMLElement, string, string][] = []
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
    if (getComputedStyle(el).pointerEvents === 'none') {
      unpointed.push([el, el.style.getPropertyValue('pointer-events'), el.style.getPropertyPriority('pointer-events')])
      el.style.setProperty('pointer-events', 'auto', 'important')
    }
  }
  try {
    const results: TextContrast[] = []
    const skipped: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim()
      const owner = node.parentElement!
      if (!text) continue
      if (getComputedStyle(owner).visibility !== 'visible') {
        skipped.push(`"${text}" hidden`)
        continue
      }
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = Array.from(range.getClientRects()).find((r) => r.width > 0 && r.height > 0)
      if (!box) {
        skipped.push(`"${text}" has no box`)
        continue
      }
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      // scrolled out of a box that clips it, or off the screen: not shown, nothing to read
      let clipped = x < 0 || y < 0 || x >= innerWidth || y >= innerHeight
      for (let up = owner.parentElement; up && !clipped; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue
        const r = up.getBoundingClientRect()
        clipped = x < r.left || x > r.right || y < r.top || y > r.bottom
      }
      if (clipped) {
        skipped.push(`"${text}" scrolled out of view at (${Math.round(x)}, ${Math.round(y)})`)
        continue
      }
      // A box's own pseudo-elements (a button's press shade) put the box above its content in the hit list,
      // yet its background is painted beneath that content: it goes after the last thing it holds.
      const hit = document.elementsFromPoint(x, y)
      const ownerAt = hit.indexOf(owner)
      const stack = hit.filter((el, i) => !(i < ownerAt && el.contains(owner)))
      for (const box of hit.slice(0, Math.max(0, ownerAt)).filter((el) => el.contains(owner))) {
        let last = 0
        stack.forEach((el, i) => {
          if (box.contains(el)) last = i
        })
        stack.splice(last + 1, 0, box)
      }
      const at = stack.indexOf(owner)
      if (at < 0) {
        results.push({ text, contrast: 0, hidden: `covered by ${describe(stack[0] ?? document.body)} (text in ${describe(owner)}; at the point: ${stack.slice(0, 4).map(describe).join(', ')})` })
        continue
      }
      // what lies under the text, from the text's own box down to the first opaque background; a picture
      // reached first may be of any colour, so the worse of black and white beneath counts
      const layers: Rgba[] = []
      let backdrops: Rgba[] = [[255, 255, 255, 1]]
      for (const el of stack.slice(at)) {
        const colour = paint(el)
        if (colour === 'picture') {
          backdrops = [[255, 255, 255, 1], [0, 0, 0, 1]]
          break
        }
        layers.push(colour)
        if (colour[3] >= 0.999) break
      }
      const [r, g, b, a] = parse(getComputedStyle(owner).color)
      // whatever lies above the text dims both the text and its background
      const overlays: Rgba[] = []
      let hidden = ''
      for (const el of stack.slice(0, at).reverse()) {
        const colour = paint(el)
        if (colour === 'picture' || colour[3] >= 0.999) {
          hidden = `covered by ${describe(el)}`
          break
        }
        overlays.push(colour)
      }
      const contrast = Math.min(
        ...backdrops.map((backdrop) => {
          let under = [...layers].reverse().reduce((below, layer) => over(layer, below), backdrop)
          let ink = over([r, g, b, a * opacityOf(owner)], under)
          for (const overlay of overlays) {
            ink = over(overlay, ink)
            under = over(overlay, under)
          }
          return contrastOf(ink, under)
        }),
      )
      results.push({ text, contrast: hidden ? 0 : contrast, hidden })
    }
    return { results, skipped }
  } finally {
    for (const [el, value, priority] of unpointed) {
      if (value) el.style.setProperty('pointer-events', value, priority)
      else el.style.removeProperty('pointer-events')
    }
  }
}

/** The trimmed texts of the text nodes under an element. */
function textsUnder(root: Element): string[] {
  const texts: string[] = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent!.trim()) texts.push(node.textContent!.trim())
  return texts
}

/**
 * Reads every toast in the page at each frame it shows, and keeps each text's best reading of its latest
 * showing. A toast lives 1.5 s, or 0.8 s before a page switches away: a busy machine can spend that between a
 * test seeing it and measuring it, and then reads its fade-out.
 */
function watchToasts(legible: number): void {
  const seen = new Map<string, TextContrast>()
  window.__toastTexts = seen
  /** What each toast on screen said at the last frame, to tell a new showing from one that goes on. */
  const showing = new Map<Element, string>()
  /** Toasts whose every text has read well in this showing: no need to measure them again. */
  const readWell = new Map<Element, string>()
  let scheduled = false
  const check = (): void => {
    scheduled = false
    let pending = false
    for (const toast of Array.from(document.querySelectorAll('.van-toast'))) {
      const said = toast.textContent ?? ''
      if (!toast.getClientRects().length || getComputedStyle(toast).visibility !== 'visible') {
        showing.delete(toast)
        readWell.delete(toast)
        continue
      }
      if (readWell.get(toast) === said) continue
      const { results } = window.__measureTexts!(toast)
      if (showing.get(toast) !== said) for (const { text } of results) seen.delete(text)
      showing.set(toast, said)
      for (const reading of results) if ((seen.get(reading.text)?.contrast ?? -1) < reading.contrast) seen.set(reading.text, reading)
      if (results.length && results.every((reading) => reading.contrast >= legible)) readWell.set(toast, said)
      else pending = true
    }
    if (pending) schedule()
  }
  const schedule = (): void => {
    if (scheduled) return
    scheduled = true
    requestAnimationFrame(check)
  }
  new MutationObserver(schedule).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
}

/** For `addInitScript`: the measure and the toast watch, in every page before the app starts. */
export const legibilityScript = [
  `window.__measureTexts = ${measureTexts.toString()}`,
  `window.__textsUnder = ${textsUnder.toString()}`,
  `(${watchToasts.toString()})(${LEGIBLE_CONTRAST})`,
].join(';\n')

/** Whether the locator is in a toast whose every text the page saw painted, though it may be gone again. */
export function toastWasSeen(locator: Locator): Promise<boolean> {
  return locator.evaluateAll((elements) =>
    elements.some((el) => {
      const texts = el.closest('.van-toast') ? window.__textsUnder!(el) : []
      return texts.length > 0 && texts.every((text) => window.__toastTexts?.has(text))
    }),
  )
}

/** Forgets what the page saw of the locator's toast texts, so that the next look needs a new showing. */
export function forgetToastReadings(locator: Locator): Promise<void> {
  return locator.evaluateAll((elements) => {
    for (const el of elements) if (el.closest('.van-toast')) for (const text of window.__textsUnder!(el)) window.__toastTexts?.delete(text)
  })
}

/**
 * The contrast of every text shown inside the element (see `measureTexts`). A text of a toast is read as it
 * was painted while it showed; anything else as it stands once what moves it has finished.
 */
export function textContrasts(
  locator: Locator,
  options: { timeout?: number; onlyInNotice?: boolean } = {},
): Promise<{ results: TextContrast[]; skipped: string[]; outsideNotices?: true }> {
  return locator.evaluate((root, { onlyInNotice, notice }) => {
    if (onlyInNotice && !root.closest(notice)) return { results: [], skipped: [], outsideNotices: true as const }
    const measure = window.__measureTexts
    if (!measure) throw new Error('no legibility measure in this page: open it through useApp()')
    const seen = window.__toastTexts
    if (seen && root.closest('.van-toast')) {
      const texts = window.__textsUnder!(root)
      const readings = texts.map((text) => seen.get(text))
      if (texts.length && readings.every((reading) => reading !== undefined)) return { results: readings as TextContrast[], skipped: [] }
    }
    // a panel or dialog sliding in is read as it will stand once drawn
    for (const animation of document.getAnimations()) {
      const target = (animation.effect as KeyframeEffect | null)?.target
      const end = animation.effect?.getComputedTiming().endTime
      if (target && typeof end === 'number' && Number.isFinite(end) && (target.contains(root) || root.contains(target))) animation.finish()
    }
    return measure(root)
  }, { onlyInNotice: !!options.onlyInNotice, notice: NOTICE_OR_PANEL }, options.timeout === undefined ? undefined : { timeout: options.timeout })
}

/**
 * Every text in the element can be read: contrast of at least 4.5:1 against what is painted under it. Measured
 * again until it holds or 5 s have passed. With `onlyInNotice`, an element outside notices and panels passes.
 */
export async function expectLegible(locator: Locator, options: { onlyInNotice?: boolean } = {}): Promise<void> {
  let fault = ''
  const started = Date.now()
  do {
    // once a measure was taken, a notice gone since is reported by what was measured, not by a wait for it
    const measured = await textContrasts(locator, { ...options, timeout: fault || options.onlyInNotice ? 2_000 : undefined }).catch((error: unknown) => {
      if (fault) throw new Error(`${fault}; then gone before it read well`)
      // shown and gone at once (a page covered and closed the moment it showed): nothing left to read
      if (options.onlyInNotice) return null
      throw error
    })
    if (!measured || measured.outsideNotices) return
    const { results, skipped } = measured
    const faults = results.filter((t) => t.contrast < LEGIBLE_CONTRAST)
    if (results.length && !faults.length) return
    // what was measured says more than a notice gone in the meantime
    if (results.length) fault = `not legible (needs ${LEGIBLE_CONTRAST}:1): ${faults.map((t) => `"${t.text}": ${t.hidden || `contrast ${t.contrast.toFixed(2)}:1`}`).join('; ')}`
    else fault ||= `no text on screen to read (${skipped.join('; ') || 'no text at all'})`
    await new Promise((resolve) => setTimeout(resolve, 50))
  } while (Date.now() - started < 5_000)
  throw new Error(fault)
}
