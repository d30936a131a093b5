/** Form fields arrive as text; a signed-in request may carry more fields than the path reads. */
export type Form<Required extends string, Optional extends string = never> = Record<Required, string> &
  Partial<Record<Optional, string>>

/** Body schema for a urlencoded form: the named fields, each a single text value. */
export function formSchema(required: readonly string[], optional: readonly string[] = []) {
  const text = { type: 'string' }
  return {
    body: {
      type: 'object',
      required: [...required],
      properties: Object.fromEntries([...required, ...optional].map((name) => [name, text])),
    },
  }
}

/** A header sent once as text; repeated or missing headers count as absent. */
export function header(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const value = headers[name.toLowerCase()]
  return typeof value === 'string' && value !== '' ? value : undefined
}
