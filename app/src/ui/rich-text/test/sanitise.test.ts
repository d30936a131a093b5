/*
 * Sends service bodies through the sanitiser in a real Chromium and checks what is left once the
 * browser has parsed the result. One browser page is started before the tests and shared by them
 * all, so the sanitiser and its kept bodies live on from one test to the next. A table of cases
 * covers text, pictures, links and removed markup; the remaining tests cover a repeated body and
 * the mounted component.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type ChromiumHarness } from './in-chromium'

let chromium: ChromiumHarness
beforeAll(async () => {
  // Bundling and launching a browser can outlast the default hook timeout, hence the 60 seconds.
  chromium = await startHarness()
}, 60_000)
// When the start failed there is nothing to close, and the optional call keeps that from hiding
// the first error.
afterAll(() => chromium?.close())

const a = 'https://img.example.com/a.webp'
/**
 * The ampersand is escaped when the attribute is written and must read back as a single "&".
 */
const b = 'https://img.example.com/b.webp?w=750&fmt=avif'

/**
 * Every expectation is optional, and a case checks only those it names. An empty pictures list is
 * still a check: it demands that no picture is left.
 */
interface Case {
  body: string
  /**
   * A null alt means the attribute is absent, as with an img written in the body; a picture
   * reference always gets one, even if empty.
   */
  pictures?: { src: string; alt: string | null }[]
  links?: { href: string | null; rel: string | null; target: string | null }[]
  text?: string
  /** Nothing of this may survive in the markup. */
  gone?: RegExp
}

/**
 * Bodies reach the sanitiser either as picture references, which become img elements first, or as
 * markup of their own, so address rules are tried by both ways in. A removed script takes its code
 * with it, while a link that loses its address keeps its text and gets no target or rel.
 */
const cases: [string, Case][] = [
  ['plain text keeps its line breaks', { body: '第一段\n\n第二段 (含税)', text: '第一段\n\n第二段 (含税)', pictures: [] }],
  [
    'pictures between paragraphs keep their order and take their lines with them',
    { body: `开头\n![图一](${a})\n中间\n![图二](${b})\n结尾`, text: '开头中间结尾', pictures: [{ src: a, alt: '图一' }, { src: b, alt: '图二' }] },
  ],
  ['a parenthesis that closes no picture stays text', { body: `见附表) ![未完](${a}`, text: `见附表) ![未完](${a}`, pictures: [] }],
  ['a script tag goes with its code', { body: '<p>前</p><script>alert(1)</script><p>后</p>', text: '前后', gone: /script|alert/i }],
  ['an onerror attribute goes, the picture stays', { body: `<img src="${a}" onerror="alert(1)">`, pictures: [{ src: a, alt: null }], gone: /onerror/i }],
  ['a javascript: picture address leaves no picture', { body: '![x](javascript:alert(1))', pictures: [], gone: /javascript/i }],
  ['a data: picture address leaves no picture', { body: '![x](data:image/svg+xml;base64,PHN2Zz4=)', pictures: [], gone: /data:/i }],
  ['a data: address in markup leaves no picture', { body: '<img src="data:image/png;base64,AAAA">', pictures: [], gone: /data:/i }],
  ['a relative or scheme-relative address leaves no picture', { body: '![x](//evil.example/a.png)<img src="/api/upload/a.png">', pictures: [] }],
  ['a picture source set goes, as its addresses are not checked one by one', { body: `<img src="${a}" srcset="//evil.example/a.png 2x">`, gone: /srcset|evil/ }],
  [
    'a javascript: link keeps its text and loses its address',
    { body: '<a href=" javascript:alert(1)">点我</a>', text: '点我', links: [{ href: null, rel: null, target: null }], gone: /javascript/i },
  ],
  [
    'a web link opens beside the app without handing it over',
    { body: '<a href="https://example.com/x" target="_self" rel="opener">官网</a>', links: [{ href: 'https://example.com/x', rel: 'noopener noreferrer', target: '_blank' }] },
  ],
  [
    'quotes and markup in a caption stay the caption',
    { body: `![他说"好" <b onclick='x()'>](${a})`, pictures: [{ src: a, alt: `他说"好" <b onclick='x()'>` }], text: '' },
  ],
  ['quotes in an address cannot close it', { body: '![x](https://img.example.com/a.png"onerror="alert(1))', gone: /onerror="/ }],
  [
    'nested markup keeps its formatting, loses its handlers',
    {
      body: '<div><p>外<strong>粗<em onmouseover="x()">斜<a href="https://example.com/">链</a></em></strong></p></div>',
      text: '外粗斜链',
      links: [{ href: 'https://example.com/', rel: 'noopener noreferrer', target: '_blank' }],
      gone: /onmouseover/,
    },
  ],
  [
    'styles, classes and popovers that could cover the page go',
    { body: '<div style="position:fixed;inset:0" class="van-overlay" popover>盖住</div><style>body{display:none}</style>', text: '盖住', gone: /style|class|popover/ },
  ],
  ['a form cannot send to a script', { body: '<form action="javascript:x()"><button formaction="javascript:y()">提交</button></form>', gone: /javascript/ }],
  ['svg goes with its links', { body: '<svg><a href="javascript:alert(1)"><text>s</text></a></svg>', gone: /svg|javascript/ }],
]

describe('service markup in the browser', () => {
  it.each(cases)('%s', async (_name, c) => {
    // The call returns a copy of what inspect read in the page, so the checks below run here in
    // Node.
    const shown = await chromium.call('inspect', c.body)
    // Compared with undefined rather than by truth, because an empty string is a real expectation:
    // the caption case must leave no text outside the picture.
    if (c.text !== undefined) expect(shown.text).toBe(c.text)
    if (c.pictures) expect(shown.pictures).toEqual(c.pictures)
    if (c.links) expect(shown.links).toEqual(c.links)
    // Matched against the serialised markup, so it covers tag names, attributes and text alike.
    if (c.gone) expect(shown.html).not.toMatch(c.gone)
  })

  it('gives a body shown again the same safe markup, kept from the first time', async () => {
    const body = `<p onclick="x()">再看</p>![图](${a})<script>alert(1)</script>`
    const first = await chromium.call('inspect', body)
    expect(first.html).not.toMatch(/onclick|script/)
    // Both calls reach the same page and so the same map of kept bodies; the second answer must
    // not differ from the first.
    expect(await chromium.call('inspect', body)).toEqual(first)
  })
})

describe('RichText', () => {
  it('draws its pictures across the full width, lazily, with their captions', async () => {
    // Requests are aborted in this page, so the pictures never load, and the 375 px measured below
    // cannot come from their own size.
    const pictures = await chromium.call('mountRichText', `段落\n![车头](${a})\n![车尾](${b})`)
    expect(pictures).toEqual([
      { alt: '车头', width: 375, loading: 'lazy', decoding: 'async' },
      { alt: '车尾', width: 375, loading: 'lazy', decoding: 'async' },
    ])
  })
})
