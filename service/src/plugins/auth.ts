import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sha256 } from '../auth/tokens'
import { ApiError, Code } from '../envelope'
import { Msg } from '../messages'
import type { User } from '../repos/users'
import type { SignedInSession } from '../services/sessions'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Signs the request in from its "token" header or refuses it with code 202.
     * Use as `{ preHandler: app.authenticate }` on a signed-in path, then read `signedInUser(request)`.
     */
    authenticate: (request: FastifyRequest) => Promise<void>
    /**
     * The account of the request's "token" header, or null; for paths open to everyone that behave differently
     * when signed in. A form naming another user than the token's is refused; a `user_id` without a valid token
     * reads as signed out.
     */
    identify: (request: FastifyRequest) => Promise<User | null>
    /** The same with the session's token hash, for what a check grants to that session alone. */
    identifySession: (request: FastifyRequest) => Promise<SignedInSession | null>
  }
  interface FastifyRequest {
    user: User | null
    sessionTokenHash: string | null
  }
}

function signedOut(): ApiError {
  return new ApiError(Code.signedOut, Msg.signedOut)
}

/** The account of a request that passed `app.authenticate`. */
export function signedInUser(request: FastifyRequest): User {
  if (!request.user) throw signedOut()
  return request.user
}

function claimedUserId(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('user_id' in body)) return undefined
  const value = body.user_id
  // an empty field is the same as no field
  return value === '' || value === undefined ? undefined : String(value)
}

/** Refuses a signed-in request whose form names another user in `user_id`. */
export function checkClaimedUser(request: FastifyRequest): void {
  if (namesOtherUser(request.body, signedInUser(request))) throw signedOut()
}

function namesOtherUser(body: unknown, user: User): boolean {
  const claimed = claimedUserId(body)
  return claimed !== undefined && claimed !== String(user.id)
}

async function authPlugin(app: FastifyInstance) {
  app.decorateRequest('user', null)
  app.decorateRequest('sessionTokenHash', null)
  const sessionOf = async (request: FastifyRequest): Promise<SignedInSession | null> => {
    const token = request.headers.token
    if (typeof token !== 'string' || token === '') return null
    const tokenHash = sha256(token)
    const userId = await app.sessions.userOf(tokenHash)
    const user = userId === undefined ? undefined : await app.repos.users.byId(userId)
    return user ? { user, tokenHash } : null
  }

  app.decorate('identify', async (request: FastifyRequest) => {
    const user = (await sessionOf(request))?.user ?? null
    if (user && namesOtherUser(request.body, user)) throw signedOut()
    return user
  })
  app.decorate('identifySession', sessionOf)
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const session = await sessionOf(request)
    if (!session) throw signedOut()
    const { user, tokenHash } = session
    // an events path (a GET) has its fields in the query
    if (namesOtherUser(request.body ?? request.query, user)) throw signedOut()
    request.user = user
    request.sessionTokenHash = tokenHash
  })
}

export const auth = fp(authPlugin, { name: 'auth', dependencies: ['services'] })
