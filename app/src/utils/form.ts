/** How every service request sends its fields. */
export const formContentType = 'application/x-www-form-urlencoded;charset=utf-8'

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

/** The body of a service request: form fields, the absent ones left out. */
export function encodeForm(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}
