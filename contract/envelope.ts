import Type, { type TNull, type TSchema, type TUnion } from 'typebox'

function isNullSchema(schema: TSchema): boolean {
  return (schema as { type?: unknown }).type === 'null'
}

/** The body of every reply: `code` 200 success, 202 not signed in, anything else a failure shown by `msg`. */
export function Envelope<Data extends TSchema>(data: Data) {
  // a failure's data is null, so a path whose data is null already needs no union
  const dataOrNull = (isNullSchema(data) ? data : Type.Union([data, Type.Null()])) as TUnion<[Data, TNull]>
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: dataOrNull,
  })
}
