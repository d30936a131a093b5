/** Mobile numbers: 1, then 3–9, then nine digits. */
const phonePattern = /^1[3-9]\d{9}$/
const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** 8–16 characters without spaces, of at least two kinds among digits, letters and symbols. */
function isValidPassword(text: string): boolean {
  if (text.length < 8 || text.length > 16 || /\s/.test(text)) return false
  const kinds = [/\d/, /[A-Za-z]/, /[^A-Za-z\d]/].filter((kind) => kind.test(text)).length
  return kinds >= 2
}

export const InputValidator = {
  isPhone: (text: string): boolean => phonePattern.test(text),
  /** Password rule of the sign-in and password-setting forms. */
  pwd2: isValidPassword,
  /** Password rule of the password-change form. */
  isPwd: isValidPassword,
  isEmail: (text: string): boolean => emailPattern.test(text),
}
