export interface CertificationForm {
  textareaStatef1: string
  textareaStatef2: string
  textareaState3: string
  textareaState4: string
  /** A picture was picked for the upload. */
  picked: boolean
}

/** The checks before a certification goes out, in their order; the first that fails names its message. */
const checks: [(form: CertificationForm) => boolean, string][] = [
  [(form) => form.textareaStatef1 !== '', '请输入公司名称'],
  [(form) => form.textareaStatef2 !== '', '请输入法人姓名'],
  [(form) => form.textareaState3 !== '', '请输入统一社会信用代码'],
  [(form) => form.textareaState4 !== '', '请输入公司地址'],
  [(form) => form.picked, '请上传营业执照照片'],
]

/** The message of the first failing check, or null when the form may be sent. */
export function certificationProblem(form: CertificationForm): string | null {
  return checks.find(([passes]) => !passes(form))?.[1] ?? null
}
