/** The certification line under the user's number, by `prove_status`; none for any other value. */
export interface CertificationLine {
  text: string
  /** Certified accounts get a quiet line; the others a warning colour, as a call to act. */
  certified: boolean
  opens: '/components/approve' | '/components/auditstate'
}

const lines: Record<number, CertificationLine> = {
  0: { text: '企业未认证', certified: false, opens: '/components/approve' },
  1: { text: '企业已认证', certified: true, opens: '/components/approve' },
  2: { text: '认证处理中', certified: false, opens: '/components/auditstate' },
  3: { text: '企业认证失败', certified: false, opens: '/components/approve' },
}

/** `prove_status` comes as a number or as a text of the same figure. */
export function certificationLine(status: unknown): CertificationLine | null {
  const value = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  return typeof value === 'number' ? (lines[value] ?? null) : null
}
