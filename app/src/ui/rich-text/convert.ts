import DOMPurify from 'dompurify'
import { layoutWidth, sizedPicture } from '../../utils/sized-picture'

/**
 * `![caption](address)`. The address runs to the first closing parenthesis or blank; a picture stands
 * on its own lines, so one line break on either side of it goes with it.
 */
const pictureReference = /(?:\r?\n)?!\[([^\]]*)\]\(\s*([^\s)]+)\s*\)(?:\r?\n)?/g
const webAddress = /^https?:\/\//i
/** The attributes of the HTML profile that load or lead to an address. */
const addressAttributes = new Set(['src', 'href', 'action', 'formaction', 'poster', 'background', 'cite'])

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeAttribute = (value: string) => value.replace(/[&<>"']/g, (c) => escapes[c])

/** A body's pictures show at most the column's full width. */
const bodyWidth = () => layoutWidth(750)

/**
 * A body's picture references as picture elements, a path relative to the service base address under that
 * address and sized for the column, as with every other picture of a reply (a drawing then comes drawn, rather than
 * as a document of its own to lay out and paint); everything else as it came.
 */
export function withPictures(content: string): string {
  return content.replace(
    pictureReference,
    (_ref, caption: string, address: string) =>
      `<img src="${escapeAttribute(sizedPicture(address, bodyWidth()))}" alt="${escapeAttribute(caption)}" loading="lazy" decoding="async">`,
  )
}

let purifier: ReturnType<typeof DOMPurify> | undefined

/** An instance of our own, so that its hooks touch no other use of DOMPurify. */
function richTextPurifier() {
  if (purifier) return purifier
  const instance = DOMPurify(window)
  // Not ALLOWED_URI_REGEXP: it judges every attribute's value ("lazy" too), and lets data: pictures by.
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (addressAttributes.has(data.attrName) && !webAddress.test(data.attrValue)) data.keepAttr = false
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove()
    else if (node.nodeName === 'A' && node.hasAttribute('href')) {
      // Our pages live on one stack: a link opens beside the app, never in its place.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = instance
  return instance
}

/** The last bodies made safe, by the markup sanitised: an article opened again is not sanitised again. */
const madeSafe = new Map<string, string>()
const KEPT_BODIES = 8

/**
 * The service's body as safe markup: its pictures full elements, scripts and event attributes gone,
 * only http and https addresses kept. Classes, styles and popovers go too, as they could lay the
 * body over the page (a Vant overlay's class, a fixed position).
 */
export function richTextHtml(content: string): string {
  // the pictures' sizes follow the screen, so the markup with them is what the kept one must match
  const markup = withPictures(content)
  const kept = madeSafe.get(markup)
  if (kept !== undefined) {
    // the latest use last, so the oldest goes first
    madeSafe.delete(markup)
    madeSafe.set(markup, kept)
    return kept
  }
  const html = sanitize(markup)
  madeSafe.set(markup, html)
  if (madeSafe.size > KEPT_BODIES) madeSafe.delete(madeSafe.keys().next().value!)
  return html
}

function sanitize(markup: string): string {
  return richTextPurifier().sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style'],
    // A source set's addresses would pass as one value, unchecked one by one.
    FORBID_ATTR: ['style', 'class', 'srcset', 'popover', 'popovertarget', 'popovertargetaction'],
  })
}
