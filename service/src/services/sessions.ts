import type { SessionsRepo } from '../repos/sessions'
import type { User } from '../repos/users'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
export const DEFAULT_SESSION_IDLE_DAYS = 30
/** A session in use has its time of use written at most this often, not on every request. */
const TOUCH_EVERY = 10 * MINUTE

/** A request's signed-in account, with the hash of its session token. */
export interface SignedInSession {
  user: User
  tokenHash: string
}

/** Signed-in sessions, which end after `idleDays` without use; the client is then asked to sign in again (202). */
export class SignedInSessions {
  private readonly idleFor: number

  constructor(
    private readonly sessions: SessionsRepo,
    idleDays: number,
    private readonly now: () => number,
  ) {
    this.idleFor = idleDays * DAY
  }

  /** The user of a live session; a session unused for too long is ended and counts as none. */
  async userOf(tokenHash: string): Promise<number | undefined> {
    const session = await this.sessions.find(tokenHash)
    if (!session) return undefined
    const now = this.now()
    if (session.lastUsedAt <= now - this.idleFor) {
      await this.sessions.end(tokenHash)
      return undefined
    }
    if (session.lastUsedAt <= now - TOUCH_EVERY) await this.sessions.touch(tokenHash, now)
    return session.userId
  }

  /** A new session for the user, ending the user's earlier ones and every session that has gone unused too long. */
  async start(userId: number, tokenHash: string): Promise<void> {
    const now = this.now()
    await this.sessions.endUnusedSince(now - this.idleFor)
    await this.sessions.replaceForUser(userId, tokenHash, now)
  }
}
