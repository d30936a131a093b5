import Type, { type Static, type TNull, type TObject, type TSchema } from 'typebox'

/** How a path is reached: a form POST, a multipart upload, or a file shown in the document viewer. */
export type Transport = 'post' | 'upload' | 'document'

export interface EndpointDefinition<
  Body extends TObject = TObject,
  Data extends TSchema = TSchema,
  How extends Transport = Transport,
> {
  transport: How
  /** The service checks the "token" header and that `user_id` is that token's user. */
  signedIn: boolean
  /** Form fields, all text on the wire. */
  body: Body
  /** The reply's `data`, decoded. */
  data: Data
  /** `data` travels as a JSON text that the client decodes. */
  dataAsJsonText: boolean
  summary: string
}

/** A form field: every value is text on the wire. */
export const Text = (options?: { description?: string; maxLength?: number }) => Type.String(options)

/** The signed-in user's id, declared on every signed-in path. */
export const UserId = Text({ description: '当前登录用户的 user_id' })

interface Options<Body extends TObject, Data extends TSchema, How extends Transport> {
  summary: string
  transport?: How
  signedIn?: boolean
  body?: Body
  data?: Data
  dataAsJsonText?: boolean
}

export function endpoint<
  Body extends TObject = TObject<Record<never, never>>,
  Data extends TSchema = TNull,
  How extends Transport = 'post',
>(options: Options<Body, Data, How>): EndpointDefinition<Body, Data, How> {
  return {
    transport: options.transport ?? ('post' as How),
    signedIn: options.signedIn ?? false,
    body: options.body ?? (Type.Object({}) as unknown as Body),
    data: options.data ?? (Type.Null() as unknown as Data),
    dataAsJsonText: options.dataAsJsonText ?? false,
    summary: options.summary,
  }
}

export type FormOf<E extends EndpointDefinition> = Static<E['body']>
export type DataOf<E extends EndpointDefinition> = Static<E['data']>
