import { factsOf, type SignedInPath } from './facts'
import { ONE_LINE_PATTERN, SEVERAL_LINES_PATTERN } from './rules'
import Type, { type Static, type TNull, type TObject, type TOptional, type TSchema, type TString } from 'typebox'

/**
 * How a path is reached: a form POST, a multipart upload, a file shown in the document viewer, or a GET that
 * answers with a stream of Server-Sent Events (its fields in the query).
 */
export type Transport = 'post' | 'upload' | 'document' | 'events'

export interface EndpointDefinition<
  Body extends TObject = TObject,
  Data extends TSchema = TSchema,
  How extends Transport = Transport,
> {
  transport: How
  /** The service checks the "token" header and that `user_id`, when sent, is that token's user. */
  signedIn: boolean
  /** Form fields, all text on the wire; a signed-in path's body declares `user_id`. */
  body: Body
  /** Headers the path reads beside the common ones (names as the client sends them). */
  headers: TObject
  /** The reply's `data`, decoded. */
  data: Data
  /** `data` travels as a JSON text that the client decodes. */
  dataAsJsonText: boolean
  /** Reply fields beside `code`, `msg` and `data` (the sign-out's `errno`). */
  replyFields: TObject
  /** For an upload: the names under which the file may come. */
  fileFields: readonly string[]
  summary: string
}

/** A form field: every value is text on the wire. */
export const Text = (options?: { description?: string; maxLength?: number; pattern?: string }) => Type.String(options)

/** A field the user writes and the service stores (a name, an address): one line, no control characters. */
export const OneLine = (options: { description?: string; maxLength?: number } = {}) => Text({ ...options, pattern: ONE_LINE_PATTERN })
/** Free text the user writes and the service stores (an introduction, a problem): line breaks but no other control characters. */
export const SeveralLines = (options: { maxLength: number }) => Text({ ...options, pattern: SEVERAL_LINES_PATTERN })

/**
 * The signed-in user's id. Optional on the wire: screens send it from the stored record, which a signed-out
 * user does not have; the "token" header, not this field, says who the user is.
 */
/** A page counter or other whole number from 1 on, as a form sends it. */
export const Counter = (description: string) => Text({ description, pattern: '^[1-9][0-9]{0,5}$' })
/** A record's id, as a form sends it. */
export const Id = (description: string) => Text({ description, pattern: '^[0-9]{1,9}$' })

export const UserId = Type.Optional(Text({ description: '当前登录用户的 user_id' }))

type WithUserId<Body extends TObject> = TObject<Body['properties'] & { user_id: TOptional<TString> }>
type BodyOf<Body extends TObject, SignedIn extends boolean> = SignedIn extends true ? WithUserId<Body> : Body
const withUserId = (body: TObject) => Type.Object({ ...body.properties, user_id: UserId })

interface Options<Body extends TObject, Data extends TSchema, How extends Transport, SignedIn extends boolean> {
  summary: string
  transport?: How
  signedIn?: SignedIn
  body?: Body
  headers?: TObject
  data?: Data
  dataAsJsonText?: boolean
  replyFields?: TObject
  fileFields?: readonly string[]
}

export function endpoint<
  Body extends TObject = TObject<Record<never, never>>,
  Data extends TSchema = TNull,
  How extends Transport = 'post',
  SignedIn extends boolean = false,
>(options: Options<Body, Data, How, SignedIn>): EndpointDefinition<BodyOf<Body, SignedIn>, Data, How> {
  const body = options.body ?? Type.Object({})
  return {
    transport: options.transport ?? ('post' as How),
    signedIn: options.signedIn ?? false,
    body: (options.signedIn ? withUserId(body) : body) as BodyOf<Body, SignedIn>,
    headers: options.headers ?? Type.Object({}),
    data: options.data ?? (Type.Null() as unknown as Data),
    dataAsJsonText: options.dataAsJsonText ?? false,
    replyFields: options.replyFields ?? Type.Object({}),
    fileFields: options.fileFields ?? [],
    summary: options.summary,
  }
}

export type FormOf<E extends EndpointDefinition> = Static<E['body']>
export type DataOf<E extends EndpointDefinition> = Static<E['data']>

type WithFacts<G> = {
  [P in keyof G]: G[P] extends EndpointDefinition
    ? Omit<G[P], 'body'> & { body: BodyOf<G[P]['body'], P extends SignedInPath ? true : false> }
    : never
}

/**
 * A group of paths with each path's facts of `pathFacts` (facts.ts), where they are written once: whether it needs a
 * signed-in user, and how its data travels. A definition of the group that says so itself is refused.
 */
// G is not bounded by EndpointDefinition: as a context, it would widen each definition's transport to any transport.
export function withPathFacts<G extends object>(group: G): WithFacts<G> {
  const described: Record<string, EndpointDefinition> = {}
  for (const [path, definition] of Object.entries(group as Record<string, EndpointDefinition>)) {
    if (definition.signedIn || definition.dataAsJsonText) throw new Error(`${path}: its facts belong in pathFacts`)
    const facts = factsOf(path)
    described[path] = {
      ...definition,
      signedIn: facts.signedIn === true,
      dataAsJsonText: facts.jsonText === true,
      body: facts.signedIn ? withUserId(definition.body) : definition.body,
    }
  }
  return described as WithFacts<G>
}
