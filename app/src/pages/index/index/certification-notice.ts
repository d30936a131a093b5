/** Which notice the title bar shows about the user's certification, if any. */
export type NoticeKind = 'uncertified' | 'underReview' | 'approved' | 'rejected' | null

/**
 * `prove_status` by value, number or text; absent when signed out. An approval or review stops showing
 * once the user has seen the approved audit state (`auditSign` "true").
 */
export function noticeKind(prove_status: unknown, auditSign: unknown): NoticeKind {
  const seen = auditSign === 'true' || auditSign === true
  switch (prove_status === undefined || prove_status === null || prove_status === '' ? '0' : String(prove_status)) {
    case '0':
      return 'uncertified'
    case '2':
      return seen ? null : 'underReview'
    case '1':
      return seen ? null : 'approved'
    case '3':
      return 'rejected'
    default:
      return null
  }
}
