/*
 * Runs inside the browser page and puts two functions on window for the tests to call by name. One
 * sanitises a body and reads the result back, the other mounts the component and measures what it
 * draws. Both return plain strings, numbers and arrays rather than elements, since the results are
 * copied out of the page.
 */
import { createApp, h } from 'vue'
import { RichText, richTextHtml } from '..'

/** What a sanitised body holds, read back through the browser's own parser. */
function inspect(content: string) {
  const template = document.createElement('template')
  // Template content is inert, so parsing the markup here neither runs a script nor loads a
  // picture.
  template.innerHTML = richTextHtml(content)
  const body = template.content
  return {
    html: template.innerHTML,
    text: body.textContent,
    pictures: [...body.querySelectorAll('img')].map((img) => ({ src: img.getAttribute('src'), alt: img.getAttribute('alt') })),
    links: [...body.querySelectorAll('a')].map((a) => ({ href: a.getAttribute('href'), rel: a.getAttribute('rel'), target: a.getAttribute('target') })),
  }
}

/** Mounts the component in a phone-wide column and measures its pictures. */
function mountRichText(content: string) {
  const column = Object.assign(document.createElement('div'), { style: 'width: 375px' })
  document.body.append(column)
  // Mounting renders synchronously, so the pictures can be queried on the next line.
  createApp({ render: () => h(RichText, { content }) }).mount(column)
  return [...column.querySelectorAll('img')].map((img) => ({
    alt: img.alt,
    width: img.getBoundingClientRect().width,
    loading: img.getAttribute('loading'),
    decoding: img.getAttribute('decoding'),
  }))
}

Object.assign(window, { inspect, mountRichText })
export type Harness = { inspect: typeof inspect; mountRichText: typeof mountRichText }
