import type { FastifyError, FastifyRequest } from 'fastify'
import type { TObject } from 'typebox'
import { Compile } from 'typebox/compile'
import type { EndpointDefinition } from '../../../contract/endpoint'
import { ApiError, Code, refuse } from '../envelope'
import { Msg } from '../messages'
import { checkClaimedUser } from '../plugins/auth'
import { pictureType, type PictureType } from '../uploads/pictures'
import { validationMessage } from '../validation-message'

/** The one picture of an upload, checked by its content. */
export interface UploadedPicture {
  /** The form field it came under, one of the definition's `fileFields`. */
  field: string
  bytes: Buffer
  type: PictureType
}

const MAX_FIELD_BYTES = 4096

const compiled = new WeakMap<TObject, ReturnType<typeof Compile>>()
function checkerFor(body: TObject) {
  let check = compiled.get(body)
  if (!check) compiled.set(body, (check = Compile(body)))
  return check
}

function isTooLarge(error: unknown): boolean {
  return (error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE'
}

/**
 * Reads a multipart upload: its text fields, validated by the body schema, become `request.body`, and it must
 * carry exactly one png or jpeg picture of at most `maxBytes` under one of the definition's file fields.
 */
export async function readUploadForm(
  request: FastifyRequest,
  definition: EndpointDefinition,
  maxBytes: number,
): Promise<UploadedPicture> {
  if (!request.isMultipart()) throw new ApiError(Code.unsupportedBody, Msg.unsupportedBody)
  const fields: Record<string, string> = {}
  const files: { field: string; bytes: Buffer }[] = []
  let problem: string | undefined
  try {
    const parts = request.parts({ limits: { fileSize: maxBytes, fieldSize: MAX_FIELD_BYTES, fields: 20, files: 5, parts: 30 } })
    for await (const part of parts) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, bytes: await part.toBuffer() })
      } else if (part.fieldname in fields || part.valueTruncated || typeof part.value !== 'string') {
        problem ??= `${Msg.badField}：${part.fieldname}`
      } else {
        fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error
    if (isTooLarge(error)) throw refuse(pictureTooLarge(maxBytes))
    // a form past the part limits, or one that does not parse
    throw refuse(Msg.badUploadForm)
  }
  if (problem) throw refuse(problem)

  const declared = Object.fromEntries(Object.entries(fields).filter(([name]) => name in definition.body.properties))
  const check = checkerFor(definition.body)
  if (!check.Check(declared)) throw new ApiError(Code.badRequest, validationMessage([...check.Errors(declared)]))
  request.body = declared
  // the token was checked before the form was read; the form's user_id only now
  if (definition.signedIn) checkClaimedUser(request)

  if (files.length === 0) throw refuse(Msg.pictureMissing)
  if (files.length > 1) throw refuse(Msg.pictureOneOnly)
  const [{ field, bytes }] = files
  if (!definition.fileFields.includes(field)) throw refuse(`${Msg.badField}：${field}`)
  const type = pictureType(bytes)
  if (!type) throw refuse(Msg.pictureType)
  return { field, bytes, type }
}

export function pictureTooLarge(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024)
  return `图片不能超过${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB`
}
