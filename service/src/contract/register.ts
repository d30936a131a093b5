import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyInstance,
  FastifyReply,
  FastifySchema,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { Static } from 'typebox'
import type { DataOf, EndpointDefinition } from '../../../contract/endpoint'
import { Code, ok } from '../envelope'
import { rm } from 'node:fs/promises'
import { readUploadForm, type UploadedPicture, type UploadLimits } from './upload-form'
import { routeSchema } from './route-schema'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract's definition of the path this route answers. */
    endpoint?: EndpointDefinition
  }
}

/** A request whose fields the TypeBox type provider types from `Schema` (`{ body }` or `{ querystring }`). */
type TypedRequest<Schema extends FastifySchema> = FastifyRequest<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, Schema, TypeBoxTypeProvider>

/** A request whose body is typed from the path's body schema. */
export type RequestOf<E extends EndpointDefinition> = TypedRequest<{ body: E['body'] }>

/** A request of an events path: its fields come in the query. */
export type QueryRequestOf<E extends EndpointDefinition> = TypedRequest<{ querystring: E['body'] }>

/** A reply's `data` with the fields its path declares beside it (`replyFields`), such as the merchant areas. */
export class WithFields<Data, Fields extends Record<string, unknown>> {
  constructor(
    readonly data: Data,
    readonly fields: Fields,
  ) {}
}

/** Answers a form POST with the decoded `data`, or `WithFields`; failures are thrown as `ApiError`. */
export type DataHandler<E extends EndpointDefinition> = (
  request: RequestOf<E>,
  reply: FastifyReply,
) => Promise<DataOf<E> | WithFields<DataOf<E>, Static<E['replyFields']>>>

/** Sends the file of a document path. */
export type DocumentHandler = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>

/** Answers an upload whose form and picture passed their checks, with the decoded `data`. */
export type UploadHandler<E extends EndpointDefinition> = (
  request: RequestOf<E>,
  picture: UploadedPicture,
  reply: FastifyReply,
) => Promise<DataOf<E>>

/**
 * Starts the event stream of an events path (taking over the reply), or throws an `ApiError` before writing
 * anything, which is answered as an envelope.
 */
export type EventsHandler<E extends EndpointDefinition> = (request: QueryRequestOf<E>, reply: FastifyReply) => Promise<void>

type HandlerOf<E extends EndpointDefinition> = E['transport'] extends 'post'
  ? DataHandler<E>
  : E['transport'] extends 'document'
    ? DocumentHandler
    : E['transport'] extends 'events'
      ? EventsHandler<E>
      : UploadHandler<E>

export interface UploadOptions extends UploadLimits {
  /** Lets an upload in before its body is read, or refuses it; returns what ends its turn. */
  admit(request: FastifyRequest): Promise<() => void>
}

export interface GroupOptions {
  /** How the group's upload paths take their pictures. */
  upload?: UploadOptions
}

export type GroupHandlers<Group extends Record<string, EndpointDefinition>> = {
  [Path in keyof Group]: HandlerOf<Group[Path]>
}

/** The success envelope; a path that declares `errno` reports its success there too (the client reads that). */
function success(definition: EndpointDefinition, result: unknown) {
  const [data, fields] = result instanceof WithFields ? [result.data, result.fields] : [result, {}]
  const envelope = { ...ok(definition.dataAsJsonText ? JSON.stringify(data) : data), ...fields }
  return 'errno' in definition.replyFields.properties ? { ...envelope, errno: Code.ok } : envelope
}

function wrapData(definition: EndpointDefinition, handler: DataHandler<EndpointDefinition>): RouteHandlerMethod {
  return async (request, reply) => success(definition, await handler(request as RequestOf<EndpointDefinition>, reply))
}

function wrapUpload(definition: EndpointDefinition, handler: UploadHandler<EndpointDefinition>, upload: UploadOptions): RouteHandlerMethod {
  return async (request, reply) => {
    const leave = await upload.admit(request)
    try {
      const picture = await readUploadForm(request, definition, upload)
      try {
        return success(definition, await handler(request as RequestOf<EndpointDefinition>, picture, reply))
      } finally {
        // stored by now under a name of its own, or refused
        await rm(picture.file, { force: true })
      }
    } finally {
      leave()
    }
  }
}

// A multipart body is read and validated by the handler (readUploadForm), not before it.
const formReadByHandler = () => () => true

// A request without a body is treated as an empty form, so the reply names the first missing field.
async function emptyFormIfNoBody(request: FastifyRequest): Promise<void> {
  request.body ??= {}
}

/**
 * Routes every path of a group under the app's prefix, each with the schema from its definition:
 * the body is validated, the reply serialized through its envelope schema (undeclared fields never leave),
 * and a signed-in path is authenticated before its body is looked at. An upload path reads its multipart form
 * in the handler, once `options.upload` admits it (one picture, streamed to a file), so nothing is stored before every
 * check passed.
 */
export function registerGroup<Group extends Record<string, EndpointDefinition>>(
  app: FastifyInstance,
  group: Group,
  handlers: GroupHandlers<Group>,
  options: GroupOptions = {},
): void {
  for (const [path, definition] of Object.entries(group)) {
    const handler = handlers[path as keyof Group] as unknown
    if (definition.transport === 'upload') {
      if (!options.upload) throw new Error(`${path}: an upload path needs its upload options`)
      app.route({
        method: 'POST',
        url: `/${path}`,
        schema: routeSchema(path, definition),
        config: { endpoint: definition },
        validatorCompiler: formReadByHandler,
        preValidation: definition.signedIn ? [app.authenticate] : [],
        handler: wrapUpload(definition, handler as UploadHandler<EndpointDefinition>, options.upload),
      })
      continue
    }
    if (definition.transport === 'events') {
      app.route({
        method: 'GET',
        url: `/${path}`,
        schema: routeSchema(path, definition),
        config: { endpoint: definition },
        preValidation: definition.signedIn ? [app.authenticate] : [],
        handler: handler as RouteHandlerMethod,
      })
      continue
    }
    const isDocument = definition.transport === 'document'
    app.route({
      method: isDocument ? 'GET' : 'POST',
      url: `/${path}`,
      schema: routeSchema(path, definition),
      config: { endpoint: definition },
      preValidation: isDocument ? [] : [emptyFormIfNoBody, ...(definition.signedIn ? [app.authenticate] : [])],
      handler: isDocument ? (handler as DocumentHandler) : wrapData(definition, handler as DataHandler<EndpointDefinition>),
    })
  }
}
