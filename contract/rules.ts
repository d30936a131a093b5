// Input rules shared by the client's checks and the service's. Plain code, no schema library, so the
// client bundle can import it.

/** Mobile numbers: 1, then 3–9, then nine digits. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function isPhone(text: string): boolean {
  return PHONE_PATTERN.test(text)
}

export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 16

/**
 * 8–16 characters (counted as the user sees them, so an emoji is one), no whitespace, and at least two
 * kinds among digits, letters and other symbols.
 */
export function isPassword(text: string): boolean {
  const length = [...text].length
  if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH || /\s/u.test(text)) return false
  const kinds = [/[0-9]/, /[A-Za-z]/, /[^0-9A-Za-z]/u].filter((kind) => kind.test(text)).length
  return kinds >= 2
}

/** E-mail addresses: a local part, "@", and a domain whose last label has two letters or more. */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text)
}

/**
 * Control characters (C0, DEL, C1) and the bidirectional overrides and isolates, as the ranges of a character
 * class: stored, they could clear an operator's screen, colour it, or show a value in another order than written.
 */
export const CONTROL_CHARACTERS = '\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069'

/** Text of one line: no control characters; blanks around it (a stray Enter at the end) are trimmed away later. */
export const ONE_LINE_PATTERN = `^\\s*[^${CONTROL_CHARACTERS}]*\\s*$`
/** Free text of several lines: line breaks and tabs, but no other control characters. */
export const SEVERAL_LINES_PATTERN = `^(?:[\\t\\n\\r]|[^${CONTROL_CHARACTERS}])*$`

/** A contact person's name: at most 25 UTF-16 units, as the contact editor counts them. */
export const CONTACT_NAME_MAX_LENGTH = 25

/** The colour families a custom order may ask for, in the order the colour picker lists them. */
export const EXTERIOR_COLOURS = ['黑色系', '白色系', '灰色系', '红色系', '蓝色系', '黄色系', '绿色系', '其他'] as const
export const INTERIOR_COLOURS = ['黑色系', '棕色系', '红色系', '蓝色系', '米色系', '其他'] as const

/** A custom order's expected price range, in ten thousand yuan. */
export const TAILOR_PRICE_MAX = 500
/** Remarks and messages of a custom order, in characters as the user sees them. */
export const TAILOR_TEXT_MAX = 500
