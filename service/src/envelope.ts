/** Every reply body has this shape; the HTTP status is always 200 and the client reads only `code`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const Code = {
  ok: 200,
  failed: 201,
  signedOut: 202,
  badRequest: 400,
  notFound: 404,
  bodyTooLarge: 413,
  addressTooLong: 414,
  unsupportedBody: 415,
  headersTooLarge: 431,
  serverError: 500,
  busy: 503,
} as const

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.ok, msg: '成功', data }
}

export function envelope(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown anywhere in a request; the error handler turns it into an envelope with this code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** A business refusal (code 201) whose message is shown to the user as is. */
export function refuse(message: string): ApiError {
  return new ApiError(Code.failed, message)
}
