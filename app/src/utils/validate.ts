import { isEmail, isPhone, isPassword } from '../../../contract/rules'

/** The input rules of every screen; phone and password rules are the ones the service applies too. */
export const InputValidator = {
  isPhone,
  /** Password rule of the sign-in and password-setting forms. */
  pwd2: isPassword,
  /** Password rule of the password-change form. */
  isPwd: isPassword,
  isEmail,
}
