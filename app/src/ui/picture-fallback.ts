/**
 * The one rule for every picture of the app: a picture that fails to load shows a plain placeholder in its box,
 * instead of the browser's broken-picture mark and its alternative text.
 */
const placeholder =
  'data:image/svg+xml,' +
  encodeURIComponent(
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 120 90' preserveAspectRatio='xMidYMid slice'>" +
      "<rect width='120' height='90' fill='#eef0f3'/><circle cx='74' cy='34' r='6' fill='#c9ced6'/>" +
      "<path d='M36 64l15-17 10 11 8-8 15 14z' fill='#c9ced6'/></svg>",
  )

export function showPlaceholderForFailedPictures(root: Document = document): void {
  // load errors do not bubble: the capture phase sees every picture's
  root.addEventListener(
    'error',
    (event) => {
      const picture = event.target
      if (!(picture instanceof HTMLImageElement) || picture.src === placeholder) return
      picture.removeAttribute('srcset')
      picture.src = placeholder
    },
    true,
  )
}
