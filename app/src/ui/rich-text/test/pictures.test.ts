/*
 * Checks the step that turns picture references into img markup, as plain string work without a
 * parser or sanitiser. Each row gives a body and the exact string expected back.
 */
import { describe, expect, it } from 'vitest'
import { service } from '../../../utils/http'
import { withPictures } from '../convert'

/**
 * The results are compared as whole strings, so attribute order and spacing here must match what
 * withPictures writes.
 */
const picture = (src: string, alt: string) => `<img src="${src}" alt="${alt}" loading="lazy" decoding="async">`
const a = 'https://img.example.com/a.webp'

describe('picture references', () => {
  // A reference takes one break per side, so of the two breaks in a blank line one remains. An
  // address ends at its first closing parenthesis: in the last row the address stops after
  // "alert(1" and the second parenthesis is left behind as text.
  it.each([
    ['plain text is left as it came', '第一段\n第二段', '第一段\n第二段'],
    ['a picture takes one line break on either side', `上\n![车头](${a})\n下`, `上${picture(a, '车头')}下`],
    ['a blank line beside a picture keeps one break', `上\n\n![](${a})\n\n下`, `上\n${picture(a, '')}\n下`],
    [
      'pictures side by side stay in order',
      `![一](${a})![二](https://img.example.com/b.webp)`,
      picture(a, '一') + picture('https://img.example.com/b.webp', '二'),
    ],
    ['blanks inside the parentheses are no part of the address', `![x]( ${a} )`, picture(a, 'x')],
    ['a parenthesis that closes no reference stays text', '价格（含税) 见 (附表)', '价格（含税) 见 (附表)'],
    ['a reference left open stays text', `![未完](${a} 下文`, `![未完](${a} 下文`],
    ['a caption without its mark stays text', `[链接](${a})`, `[链接](${a})`],
    ['quotes and markup in a caption are escaped', `![他说"好"<b>'](${a})`, picture(a, '他说&quot;好&quot;&lt;b&gt;&#39;')],
    [
      'a path relative to the service base address is loaded from under it, sized for the column',
      '![车](upload/news/car-1.svg)',
      picture(`${service.baseURL}upload/news/car-1.svg?w=480`, '车'),
    ],
    ['an address cannot close its attribute', '![x](https://e.example/"onerror="alert(1))', picture('https://e.example/&quot;onerror=&quot;alert(1', 'x') + ')'],
  ])('%s', (_name, body, expected) => {
    expect(withPictures(body)).toBe(expected)
  })
})
