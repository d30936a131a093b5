import type { Page } from 'playwright-core'

/**
 * What a person would see cut off on the screen: boxes that reach past the screen's sides (the page
 * would scroll or cut them sideways) and texts cut off by a box that hides its overflow. A text may
 * run on inside a box that scrolls, or in one that ends it with an ellipsis on purpose; a slide or pane
 * wholly outside its box is not shown, so not cut. Also texts that run under the chevron of a row that opens
 * something.
 */
export function screenFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const describe = (el: Element) => `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">${(el.textContent ?? '').trim().slice(0, 24)}`
    const scrolls = (style: string) => style === 'auto' || style === 'scroll'
    /** Beyond the sides, reached by scrolling sideways. */
    const sidewaysReachable = (el: Element) => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) if (scrolls(getComputedStyle(up).overflowX)) return true
      return false
    }
    /** Partly in and partly out: a box wholly outside is a slide or pane not shown, not a cut. */
    const straddles = (from: number, to: number, start: number, end: number) => (from < start - 1 && to > start) || (from < end && to > end + 1)
    const shortened = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) {
        const style = getComputedStyle(up)
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true
      }
      return false
    }
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })

    const root = document.scrollingElement!
    if (root.scrollWidth > root.clientWidth + 1) faults.push(`the document is ${root.scrollWidth} px wide on a ${root.clientWidth} px screen`)

    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!shown(el)) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (straddles(r.left, r.right, 0, innerWidth) && !sidewaysReachable(el)) faults.push(`${describe(el)} reaches past the screen's side (${Math.round(r.left)}–${Math.round(r.right)} px)`)
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement!
      if (!node.textContent!.trim() || !shown(owner) || shortened(owner)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const text = range.getBoundingClientRect()
      if (text.width === 0 || text.height === 0) continue
      // the nearest box that hides what overflows it
      for (let up: Element | null = owner; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const box = up.getBoundingClientRect()
        // a heading kept for screen readers only, in a 1 px box
        if (box.width <= 1 || box.height <= 1) break
        const cutSideways = !scrolls(style.overflowX) && straddles(text.left, text.right, box.left, box.right)
        const cutUpOrDown = !scrolls(style.overflowY) && straddles(text.top, text.bottom, box.top, box.bottom)
        if (cutSideways || cutUpOrDown) faults.push(`"${node.textContent!.trim().slice(0, 24)}" is cut off by ${describe(up)}`)
        break
      }
    }

    // the chevron is drawn turned by 45°, so it reaches half its diagonal either side of its middle
    for (const row of Array.from(document.body.querySelectorAll('.opens-row'))) {
      if (!shown(row)) continue
      const chevron = getComputedStyle(row, '::after')
      const side = parseFloat(chevron.width)
      const middle = row.getBoundingClientRect().right - parseFloat(chevron.right) - side / 2
      const chevronLeft = middle - (side * Math.SQRT2) / 2
      const rowWalker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
      for (let node = rowWalker.nextNode(); node; node = rowWalker.nextNode()) {
        if (!node.textContent!.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const text = range.getBoundingClientRect()
        if (text.right > chevronLeft + 0.5) faults.push(`"${node.textContent!.trim().slice(0, 24)}" runs under the chevron of ${describe(row)}`)
      }
    }
    return faults
  })
}
