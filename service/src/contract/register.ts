import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { DataOf, EndpointDefinition } from '../../../contract/endpoint'
import { ok } from '../envelope'
import { routeSchema } from './route-schema'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract's definition of the path this route answers. */
    endpoint?: EndpointDefinition
  }
}

/** A request whose body the TypeBox type provider types from the path's body schema. */
export type RequestOf<E extends EndpointDefinition> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { body: E['body'] },
  TypeBoxTypeProvider
>

/** Answers a form POST with the decoded `data`; failures are thrown as `ApiError`. */
export type DataHandler<E extends EndpointDefinition> = (request: RequestOf<E>, reply: FastifyReply) => Promise<DataOf<E>>

/** Sends the file of a document path. */
export type DocumentHandler = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>

// Uploads are not routed yet: a group that adds one fails the type check here until they are.
type HandlerOf<E extends EndpointDefinition> = E['transport'] extends 'post'
  ? DataHandler<E>
  : E['transport'] extends 'document'
    ? DocumentHandler
    : never

export type GroupHandlers<Group extends Record<string, EndpointDefinition>> = {
  [Path in keyof Group]: HandlerOf<Group[Path]>
}

function wrapData(definition: EndpointDefinition, handler: DataHandler<EndpointDefinition>): RouteHandlerMethod {
  return async (request, reply) => {
    const data = await handler(request as RequestOf<EndpointDefinition>, reply)
    return ok(definition.dataAsJsonText ? JSON.stringify(data) : data)
  }
}

// A request without a body is treated as an empty form, so the reply names the first missing field.
async function emptyFormIfNoBody(request: FastifyRequest): Promise<void> {
  request.body ??= {}
}

/**
 * Routes every path of a group under the app's prefix, each with the schema from its definition:
 * the body is validated, the reply serialized through its envelope schema (undeclared fields never leave),
 * and a signed-in path is authenticated before its body is looked at.
 */
export function registerGroup<Group extends Record<string, EndpointDefinition>>(
  app: FastifyInstance,
  group: Group,
  handlers: GroupHandlers<Group>,
): void {
  for (const [path, definition] of Object.entries(group)) {
    const handler = handlers[path as keyof Group] as DataHandler<EndpointDefinition> | DocumentHandler
    if (definition.transport === 'upload') throw new Error(`${path}: upload paths are not routed yet`)
    const isDocument = definition.transport === 'document'
    app.route({
      method: isDocument ? 'GET' : 'POST',
      url: `/${path}`,
      schema: routeSchema(definition),
      config: { endpoint: definition },
      preValidation: isDocument ? [] : [emptyFormIfNoBody, ...(definition.signedIn ? [app.authenticate] : [])],
      handler: isDocument ? (handler as DocumentHandler) : wrapData(definition, handler as DataHandler<EndpointDefinition>),
    })
  }
}
