/*
 * Uploads a large generated photo as the avatar and examines the bytes that leave the page.
 * cameraPhoto builds the picture in the browser, the replaced reply captures the request and stays
 * pending, and filePart and jpegSize take the picture out of the body and read its size. While the
 * reply is held the progress bar must show; once it is released the bar must go.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hides, shows, useApp } from './support/phone'
import { PLAIN_PHONE } from './support/service'
import { replyWith } from './support/replies'
import { openPage, openSignedIn, signedInRecord } from './support/account-pages'

const app = useApp()
const LOCATION = 'GPSLatitude31.2304N121.4737E'

/** A 4000 × 3000 camera-like JPEG (noise, so it weighs like a photo) with an Exif segment naming a location. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async (location) => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const context = canvas.getContext('2d')!
    const pixels = context.createImageData(4000, 3000)
    // Multiplying and keeping the top 8 of the low 32 bits scatters the values: 0, 1 and 2 give 0,
    // 158 and 60. Such noise compresses badly, which keeps the file above 5 MB.
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) >>> 24
    context.putImageData(pixels, 0, 0)
    const jpeg = new Uint8Array(await (await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))).arrayBuffer())
    const payload = new TextEncoder().encode(`Exif\0\0${location}`)
    // The segment length counts its own two bytes but not the marker. Here the payload is 6 + 28 =
    // 34 bytes, so the length is 36, written as 0x00 0x24.
    const segment = new Uint8Array([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload])
    // The segment goes right after the two-byte start marker.
    const photo = new Uint8Array([...jpeg.slice(0, 2), ...segment, ...jpeg.slice(2)])
    let text = ''
    // Converted in pieces of 32768 bytes, because spreading millions of bytes into one call would
    // exceed the argument limit.
    for (let i = 0; i < photo.length; i += 0x8000) text += String.fromCharCode(...photo.subarray(i, i + 0x8000))
    return btoa(text)
  }, LOCATION)
  return Buffer.from(base64, 'base64')
}

/** The file part of a multipart body. */
function filePart(body: Buffer, field: string): Buffer {
  const start = body.indexOf('\r\n\r\n', body.indexOf(`name="${field}"`)) + 4
  // The body's first line is the boundary with its leading dashes. The part's data ends at the
  // next line break followed by that same text.
  const boundary = body.subarray(0, body.indexOf('\r\n'))
  return body.subarray(start, body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), start))
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let at = 2
  while (at < jpeg.length) {
    const marker = jpeg[at + 1]
    // From the marker, 2 bytes of marker, 2 of length and 1 of precision put the height at 5 and
    // the width at 7.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) }
    // The length excludes the marker, hence the extra 2: a segment at 2 with length 16 leads to
    // 20.
    at += 2 + jpeg.readUInt16BE(at + 2)
  }
  throw new Error('no frame segment')
}

describe('picture upload', () => {
  it('sends a camera photo scaled to 1600 px, without its location, and shows the progress meanwhile', async () => {
    const record = await signedInRecord(app, PLAIN_PHONE)
    const page = await openSignedIn(app, record)
    const photo = await cameraPhoto(page)
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)
    let answer: () => void = () => {}
    const sent = new Promise<Buffer>((resolve) =>
      replyWith(page, 'lumaq/addSQInfo', async (_fields, route) => {
        // Handing over the body first is fine: answer is set in the same run, before the waiting
        // test continues.
        resolve(route.request().postDataBuffer()!)
        await new Promise<void>((go) => (answer = go))
        return { code: 200, msg: '成功', data: { ...record, avator: null } }
      }),
    )
    await openPage(page, 'components/information')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).tap()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })

    const picture = filePart(await sent, 'userHeader')
    await shows(page.getByRole('progressbar', { name: '上传进度' }))
    answer()
    await hides(page.getByRole('progressbar', { name: '上传进度' }))
    // 4000 × 3000 scaled by 0.4, so the proportions are kept.
    expect(jpegSize(picture)).toEqual({ width: 1600, height: 1200 })
    expect(picture.length).toBeLessThan(5 * 1024 * 1024)
    expect(picture.includes('Exif')).toBe(false)
    expect(picture.includes(LOCATION)).toBe(false)
  })
})
