/** A picture as it goes to the service: scaled down, re-encoded, without the camera's metadata. */
export interface PreparedPicture {
  file: Blob
  name: string
}

/** Longest side of an uploaded picture, in pixels: plenty for an avatar or a licence, far below a camera's. */
export const longestSide = 1600
/** The service's upload limit; a re-encoded PNG above it goes as JPEG instead. */
export const uploadLimitBytes = 5 * 1024 * 1024
const jpegQuality = 0.85

export type EncodedType = 'image/png' | 'image/jpeg'

/** The size to draw at: pictures within the longest side keep theirs, larger ones shrink to it. */
export function scaledSize(width: number, height: number, longest = longestSide): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** A PNG stays a PNG (it may carry transparency or sharp text); everything else becomes JPEG. */
export function encodedType(type: string): EncodedType {
  return type === 'image/png' ? 'image/png' : 'image/jpeg'
}

const fileName = (type: EncodedType) => (type === 'image/png' ? 'picture.png' : 'picture.jpg')

function encode(canvas: HTMLCanvasElement, type: EncodedType): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, jpegQuality))
}

/**
 * Redraws the picture on a canvas, which drops its metadata (location included) and shrinks a camera photo
 * to the longest side. A file the browser cannot read as a picture goes as it is: the service judges it and
 * says why it refuses.
 */
export async function preparePicture(file: File): Promise<PreparedPicture> {
  try {
    const bitmap = await createImageBitmap(file)
    const size = scaledSize(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')!
    let type = encodedType(file.type)
    const draw = () => {
      // JPEG has no transparency: lay the picture on white rather than black
      if (type === 'image/jpeg') {
        context.fillStyle = '#ffffff'
        context.fillRect(0, 0, size.width, size.height)
      }
      context.drawImage(bitmap, 0, 0, size.width, size.height)
    }
    draw()
    let blob = await encode(canvas, type)
    if (blob && blob.size > uploadLimitBytes && type === 'image/png') {
      type = 'image/jpeg'
      draw()
      blob = await encode(canvas, type)
    }
    bitmap.close()
    if (blob) return { file: blob, name: fileName(type) }
  } catch {
    // not readable as a picture here
  }
  return { file, name: file.name }
}
