export type SourceType = 'image/svg+xml' | 'image/png' | 'image/jpeg' | 'image/webp'
export type VariantFormat = 'avif' | 'webp' | 'jpeg' | 'png'

export const VARIANT_TYPES: Record<VariantFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
}

/** Whether an Accept header names `type` with a quality above 0; wildcards do not count, browsers list what they decode. */
export function accepts(accept: string | undefined, type: string): boolean {
  if (!accept) return false
  return accept.split(',').some((entry) => {
    const [range, ...params] = entry.split(';').map((part) => part.trim().toLowerCase())
    if (range !== type) return false
    const q = params.find((param) => param.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/**
 * The format to send: AVIF, else WebP, when the browser takes it; else the source's own format, and for a drawing
 * (SVG, which is not rendered as is) PNG, which `render` turns into JPEG when the picture has no transparency.
 */
export function chooseFormat(accept: string | undefined, source: SourceType): VariantFormat {
  if (accepts(accept, 'image/avif')) return 'avif'
  if (accepts(accept, 'image/webp')) return 'webp'
  if (source === 'image/jpeg') return 'jpeg'
  if (source === 'image/webp') return 'webp'
  return 'png'
}
