import Type from 'typebox'
import type { EndpointDefinition } from './endpoint'
import { Envelope } from './envelope'

/** `data` as it travels: the decoded shape, or for a JSON-text path the text that holds it. */
export function wireData(definition: EndpointDefinition) {
  if (!definition.dataAsJsonText) return definition.data
  return Type.String({ description: 'JSON 文本，解码后的结构见 x-decoded', 'x-decoded': definition.data })
}

/** The whole reply body of a path: the envelope around its `data` on the wire. */
export function replySchema(definition: EndpointDefinition) {
  const envelope = Envelope(wireData(definition))
  const extra = definition.replyFields.properties
  return Object.keys(extra).length === 0 ? envelope : Type.Object({ ...envelope.properties, ...extra })
}
