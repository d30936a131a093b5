import { isPhone, isPassword } from '../../../contract/rules'

const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** The input rules of every screen; phone and password rules are the ones the service applies too. */
export const InputValidator = {
  isPhone,
  /** Password rule of the sign-in and password-setting forms. */
  pwd2: isPassword,
  /** Password rule of the password-change form. */
  isPwd: isPassword,
  isEmail: (text: string): boolean => emailPattern.test(text),
}
