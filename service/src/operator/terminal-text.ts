import { CONTROL_CHARACTERS } from '../../../contract/rules'

// A stored field may hold control characters from before the service refused them: printed raw, they could clear
// the terminal, colour it, or reorder what it shows.
const UNPRINTABLE = new RegExp(`[${CONTROL_CHARACTERS}]`, 'g')

const NAMED: Record<string, string> = { '\t': '\\t', '\n': '\\n', '\r': '\\r' }

/** The text as a terminal can show it safely: each control character written as an escape (\n, \x1b, \u202e). */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (char) => {
    const code = char.charCodeAt(0)
    return NAMED[char] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`)
  })
}
