import Type, { type TSchema } from 'typebox'

/** The body of every reply: `code` 200 success, 202 not signed in, anything else a failure shown by `msg`. */
export function Envelope<Data extends TSchema>(data: Data) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
  })
}
