import { createWriteStream } from 'node:fs'
import { open, rm } from 'node:fs/promises'
import { pipeline } from 'node:stream/promises'
import type { FastifyError, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import type { TObject } from 'typebox'
import { Compile } from 'typebox/compile'
import type { EndpointDefinition } from '../../../contract/endpoint'
import { ApiError, Code, refuse } from '../envelope'
import { Msg } from '../messages'
import { checkClaimedUser } from '../plugins/auth'
import { pictureType, type PictureType } from '../uploads/pictures'
import { validationMessage } from '../validation-message'

/** The one picture of an upload, checked by its content, in a file of its own until it is stored or dropped. */
export interface UploadedPicture {
  /** The form field it came under, one of the definition's `fileFields`. */
  field: string
  /** The file it was written to as it arrived. */
  file: string
  type: PictureType
}

export interface UploadLimits {
  /** Largest picture, in bytes. */
  maxBytes: number
  /** A new path for a picture to be written to as it arrives, on the file system where it is stored. */
  incomingPath: () => string
}

/** Longest side of a picture, in pixels: a small file can hold a picture that takes a phone gigabytes to show. */
export const MAX_PICTURE_SIDE = 4096
const MAX_FIELD_BYTES = 4096
const SNIFF_BYTES = 8

const compiled = new WeakMap<TObject, ReturnType<typeof Compile>>()
function checkerFor(body: TObject) {
  let check = compiled.get(body)
  if (!check) compiled.set(body, (check = Compile(body)))
  return check
}

const PARSER_REFUSALS: Record<string, (limits: UploadLimits) => string> = {
  FST_REQ_FILE_TOO_LARGE: (limits) => pictureTooLarge(limits.maxBytes),
  // the second file is refused as it starts, before any of it is read
  FST_FILES_LIMIT: () => Msg.pictureOneOnly,
}

/**
 * Reads a multipart upload: its text fields, validated by the body schema, become `request.body`, and it must
 * carry exactly one png or jpeg picture of at most `maxBytes` and MAX_PICTURE_SIDE under one of the definition's
 * file fields. The picture goes to a file as it arrives; it is removed again when anything is refused, and the
 * caller removes it once done (after storing it elsewhere).
 */
export async function readUploadForm(request: FastifyRequest, definition: EndpointDefinition, limits: UploadLimits): Promise<UploadedPicture> {
  if (!request.isMultipart()) throw new ApiError(Code.unsupportedBody, Msg.unsupportedBody)
  const arrived: { picture?: { field: string; file: string } } = {}
  try {
    const fields = await readParts(request, limits, (picture) => (arrived.picture = picture))
    const declared = Object.fromEntries(Object.entries(fields).filter(([name]) => name in definition.body.properties))
    const check = checkerFor(definition.body)
    if (!check.Check(declared)) throw new ApiError(Code.badRequest, validationMessage([...check.Errors(declared)]))
    request.body = declared
    // the token was checked before the form was read; the form's user_id only now
    if (definition.signedIn) checkClaimedUser(request)
    const { picture } = arrived
    if (!picture) throw refuse(Msg.pictureMissing)
    if (!definition.fileFields.includes(picture.field)) throw refuse(`${Msg.badField}：${picture.field}`)
    return { ...picture, type: await checkPicture(picture.file) }
  } catch (error) {
    if (arrived.picture) await rm(arrived.picture.file, { force: true })
    throw error
  }
}

/** The form's text fields; its one file is written to a new incoming path, handed to `onFile` as it starts. */
async function readParts(
  request: FastifyRequest,
  limits: UploadLimits,
  onFile: (picture: { field: string; file: string }) => void,
): Promise<Record<string, string>> {
  const fields: Record<string, string> = {}
  let problem: string | undefined
  try {
    const parts = request.parts({ limits: { fileSize: limits.maxBytes, fieldSize: MAX_FIELD_BYTES, fields: 20, files: 1, parts: 30 } })
    for await (const part of parts) {
      if (part.type === 'file') {
        const file = limits.incomingPath()
        onFile({ field: part.fieldname, file })
        await pipeline(part.file, createWriteStream(file, { flags: 'wx', mode: 0o600 }))
        if (part.file.truncated) throw refuse(pictureTooLarge(limits.maxBytes))
      } else if (part.fieldname in fields || part.valueTruncated || typeof part.value !== 'string') {
        problem ??= `${Msg.badField}：${part.fieldname}`
      } else {
        fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error
    const refusal = PARSER_REFUSALS[(error as FastifyError).code]
    // a form past the other part limits, or one that does not parse
    throw refuse(refusal ? refusal(limits) : Msg.badUploadForm)
  }
  if (problem) throw refuse(problem)
  return fields
}

/** The picture's type by its first bytes, once its size in pixels has been found within bounds. */
async function checkPicture(file: string): Promise<PictureType> {
  const handle = await open(file, 'r')
  const head = Buffer.alloc(SNIFF_BYTES)
  try {
    await handle.read(head, 0, SNIFF_BYTES, 0)
  } finally {
    await handle.close()
  }
  const type = pictureType(head)
  if (!type) throw refuse(Msg.pictureType)
  // only the header is read; a file that has none is no picture
  const { width, height } = await sharp(file)
    .metadata()
    .catch(() => ({ width: undefined, height: undefined }))
  if (!width || !height) throw refuse(Msg.pictureType)
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) throw refuse(Msg.pictureTooManyPixels)
  return type
}

export function pictureTooLarge(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024)
  return `图片不能超过${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB`
}
