/** One value of a parameter: `match` "1" standard, "2" optional, "3" not available, anything else no mark. */
export interface ParameterValue {
  match: string
  desc: string
}

export interface Parameter {
  classPrama: string
  classPramaValues: ParameterValue[]
}

/** A class of the sheet; `id` ("a0", "a1", …) is its position, the target of the class menu. */
export interface ParameterClass {
  id: string
  className: string
  classValues: Parameter[]
}

export type ValueMark = 'standard' | 'optional' | 'none' | ''

const marks: Record<string, ValueMark> = { '1': 'standard', '2': 'optional', '3': 'none' }

/** The mark leading a value; a `match` outside "1" to "3" has none. */
export function valueMark(match: string): ValueMark {
  return marks[match] ?? ''
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined

// A `match` that is null, missing or of another kind is no mark: the value still shows its text.
function readValue(value: unknown): ParameterValue | undefined {
  if (!isRecord(value)) return undefined
  const desc = text(value.desc)
  return desc === undefined ? undefined : { match: text(value.match) ?? '', desc }
}

/** The readable ones of `entries`: one odd entry is left out, never the others with it. */
function readable<T>(entries: unknown[], read: (entry: unknown) => T | undefined): T[] {
  return entries.map(read).filter((entry) => entry !== undefined)
}

// A parameter or class whose entries were all unreadable is left out too, rather than shown empty.
function readParameter(entry: unknown): Parameter | undefined {
  if (!isRecord(entry) || typeof entry.classPrama !== 'string' || !Array.isArray(entry.classPramaValues)) return undefined
  const values = readable(entry.classPramaValues, readValue)
  return values.length || !entry.classPramaValues.length ? { classPrama: entry.classPrama, classPramaValues: values } : undefined
}

function readClass(entry: unknown): Omit<ParameterClass, 'id'> | undefined {
  if (!isRecord(entry) || typeof entry.className !== 'string' || !Array.isArray(entry.classValues)) return undefined
  const parameters = readable(entry.classValues, readParameter)
  return parameters.length || !entry.classValues.length ? { className: entry.className, classValues: parameters } : undefined
}

/**
 * The readable classes held by `params`, in order, each with its id; null when the text is no sheet at all (not
 * JSON, not a list, or nothing in it readable), which the page must tell apart from an empty sheet.
 */
export function parseParams(params: unknown): ParameterClass[] | null {
  if (typeof params !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(params)
  } catch {
    return null
  }
  if (!Array.isArray(parsed)) return null
  const classes = readable(parsed, readClass).map((entry, position) => ({ id: `a${position}`, ...entry }))
  return classes.length || !parsed.length ? classes : null
}
