import { InputValidator } from '../../utils/validate'

const { isPhone, pwd2 } = InputValidator

/** One check before sending: when `failed` holds, `message` is shown and nothing is sent. */
export type Check = readonly [failed: boolean, message: string]

/** The message of the first failing check, in the order given. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}

export const agreementMissing = '请阅读并同意Qelmar平行车注册协议及隐私协议'

export interface TypedValues {
  phone: string
  password: string
  password2: string
  code: string
  agreed: boolean
}

export const passwordSignInChecks = (v: TypedValues): Check[] => [
  [!isPhone(v.phone), '请输入正确的账号'],
  [!pwd2(v.password), '请输入正确的密码'],
  [!v.agreed, agreementMissing],
]

/** The box need not be checked to ask for a code. */
export const sendCodeChecks = (v: TypedValues): Check[] => [[!isPhone(v.phone), '请输入正确的手机号']]

export const codeCheckChecks = (v: TypedValues): Check[] => [
  [!isPhone(v.phone), '请输入正确的手机号'],
  [v.code === '', '请输入验证码'],
  [!v.agreed, agreementMissing],
]

export const passwordSettingChecks = (v: TypedValues): Check[] => [
  [v.password !== v.password2, '两次密码输入不一致'],
  [!pwd2(v.password), '请输入正确格式的密码'],
]
