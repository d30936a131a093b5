import Type, { type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { EndpointDefinition } from '../../../contract/endpoint'
import { Envelope } from '../../../contract/envelope'
import { replySchema } from '../../../contract/wire'

type Check = (value: unknown) => string[]

function checker(schema: TSchema): Check {
  const compiled = Compile(schema)
  return (value) => (compiled.Check(value) ? [] : compiled.Errors(value).map((e) => `${e.instancePath || '/'} ${e.message}`))
}

const checks = new WeakMap<EndpointDefinition, { reply: Check; decoded: Check }>()
const anyEnvelope = checker(Envelope(Type.Unknown()))

function checksFor(definition: EndpointDefinition) {
  let found = checks.get(definition)
  if (!found) {
    found = { reply: checker(replySchema(definition)), decoded: checker(definition.data) }
    checks.set(definition, found)
  }
  return found
}

/**
 * What is wrong with a reply body for a path: its envelope, and for a JSON-text path the decoded text too.
 * Replies of no path in the contract (unknown paths, say) must still be envelopes.
 */
export function replyProblems(definition: EndpointDefinition | undefined, body: unknown): string[] {
  if (!definition) return anyEnvelope(body)
  const { reply, decoded } = checksFor(definition)
  const problems = reply(body)
  if (problems.length > 0 || !definition.dataAsJsonText) return problems
  const data = (body as { code: number; data: unknown }).data
  if (typeof data !== 'string') return [] // a failure's data is null
  try {
    return decoded(JSON.parse(data)).map((problem) => `data (decoded) ${problem}`)
  } catch {
    return ['data is not a JSON text']
  }
}
