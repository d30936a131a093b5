// The floor of the tap figures: the same tap, timed by the same probe, on a page of the bench's own.
import type { TapTarget } from './interaction'

/** Not the app's origin: the app's offline worker would answer a navigation there with the app. */
const BARE_PAGE_URL = 'http://bare-page.invalid/'
const TITLE = '空白页标题'

/**
 * A list of plain rows and a button; a tap appends a page of a header, a title and a line, without a script
 * library, a stylesheet or an animation. What its tap takes is what the browser, the machine at that moment and the
 * harness leave for any tap: no build's tap comes in under it.
 */
const BARE_PAGE = `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin: 0; font: 16px sans-serif">
<button id="open" type="button" style="display: block; width: 100%; height: 64px">车讯详情</button>
${'<p style="margin: 0; padding: 12px 16px; border-bottom: 1px solid #eee">平行进口车到港实拍</p>'.repeat(20)}
<script>
  document.getElementById('open').addEventListener('click', () => {
    const page = document.createElement('section')
    page.className = 'bare-page'
    page.style.cssText = 'position: fixed; inset: 0; background: #fff'
    page.innerHTML = '<header style="height: 44px; line-height: 44px; text-align: center">车讯详情</header><article style="padding: 16px"><h2>${TITLE}</h2><p>作者 2026-01-01</p></article>'
    document.body.append(page)
  })
</script>
`

export const BARE_PAGE_TAP: TapTarget = {
  name: 'a bare page',
  locate: (page) => page.locator('#open'),
  heading: TITLE,
  async start(page) {
    await page.route(BARE_PAGE_URL, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE }))
    await page.goto(BARE_PAGE_URL)
  },
  leave: (page) => page.evaluate(() => document.querySelector('.bare-page')?.remove()),
}
