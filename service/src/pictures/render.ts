import sharp, { type Sharp } from 'sharp'
import { VARIANT_TYPES, type SourceType, type VariantFormat } from './formats'
import { renderSlots } from './render-slots'

export interface Rendered {
  bytes: Buffer
  contentType: string
}

// AVIF at sharp's default effort takes about a second for a 750 px picture; effort 2 is ~6x faster and still
// smaller than WebP. These pictures are shown small, so the qualities lean to size.
const ENCODERS = {
  avif: (image: Sharp) => image.avif({ quality: 50, effort: 2 }),
  webp: (image: Sharp) => image.webp({ quality: 75, effort: 4 }),
  jpeg: (image: Sharp) => image.jpeg({ quality: 80, mozjpeg: true }),
  png: (image: Sharp) => image.png({ compressionLevel: 9 }),
} satisfies Record<VariantFormat, (image: Sharp) => Sharp>

/** Rasterising a drawing at this many pixels per inch gives its width in the drawing's own units. */
const SVG_BASE_DENSITY = 72

/**
 * The source at `width` pixels in `format`. A drawing is rasterised at the density that gives that width, so it
 * stays sharp at any size; a raster picture is only ever scaled down. An opaque drawing loses its alpha channel,
 * and asked for as PNG comes out as JPEG, several times smaller for the gradients drawings have. It waits for one
 * of the process's render slots first.
 */
export function renderVariant(source: Buffer, type: SourceType, width: number, format: VariantFormat): Promise<Rendered> {
  return renderSlots.run(() => render(source, type, width, format))
}

async function render(source: Buffer, type: SourceType, width: number, format: VariantFormat): Promise<Rendered> {
  let image: Sharp
  if (type === 'image/svg+xml') {
    const { width: drawnWidth } = await sharp(source).metadata()
    const density = Math.min(Math.max((SVG_BASE_DENSITY * width) / (drawnWidth || width), 1), 10_000)
    const { data, info } = await sharp(source, { density }).resize({ width }).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    image = sharp(data, { raw: info })
    if (opaqueWithin(data, info.width, info.height)) {
      image = image.removeAlpha()
      if (format === 'png') format = 'jpeg'
    }
  } else {
    image = sharp(source).rotate().resize({ width, withoutEnlargement: true })
  }
  const bytes = await ENCODERS[format](image).toBuffer()
  return { bytes, contentType: VARIANT_TYPES[format] }
}

/**
 * Whether every pixel off the picture's border is opaque. Scaled, a drawing's outermost pixels come out partly
 * transparent where its size falls between two pixels; sharp's own check is also far slower.
 */
function opaqueWithin(rgba: Buffer, width: number, height: number): boolean {
  for (let y = 1; y < height - 1; y++) {
    for (let i = (y * width + 1) * 4 + 3, end = (y * width + width - 1) * 4; i < end; i += 4) if (rgba[i] !== 255) return false
  }
  return true
}
