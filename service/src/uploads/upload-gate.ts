import { refuse } from '../envelope'
import { Msg } from '../messages'

/** Uploads under way at most: in all, and per account (an honest client sends one at a time). */
export const UPLOADS_AT_ONCE = 16
export const UPLOADS_AT_ONCE_PER_ACCOUNT = 2

/** Counts the uploads under way in this process; one past a bound is refused before its body is read. */
export class UploadGate {
  private total = 0
  private readonly ofAccount = new Map<number, number>()

  constructor(
    private readonly maxTotal = UPLOADS_AT_ONCE,
    private readonly maxPerAccount = UPLOADS_AT_ONCE_PER_ACCOUNT,
  ) {}

  /** Takes a place for an upload of `userId`; returns what gives it back (once). */
  enter(userId: number): () => void {
    const mine = this.ofAccount.get(userId) ?? 0
    if (mine >= this.maxPerAccount) throw refuse(Msg.uploadUnderWay)
    if (this.total >= this.maxTotal) throw refuse(Msg.busy)
    this.total++
    this.ofAccount.set(userId, mine + 1)
    let left = false
    return () => {
      if (left) return
      left = true
      this.total--
      const now = (this.ofAccount.get(userId) ?? 1) - 1
      if (now > 0) this.ofAccount.set(userId, now)
      else this.ofAccount.delete(userId)
    }
  }
}
