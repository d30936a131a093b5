/*
 * Turns the errors of a failed request schema into one message for the user. A missing field wins
 * wherever it stands in the list. Otherwise the first error decides, with a specific text for a
 * labelled field that is too long or breaks one of two known patterns, and a general one for the
 * rest.
 */
import type { FastifySchemaValidationError } from 'fastify'
import { ONE_LINE_PATTERN, SEVERAL_LINES_PATTERN } from '../../contract/rules'
import { FIELD_LABELS, Msg } from './messages'

function missingField(error: FastifySchemaValidationError): string | undefined {
  const params = error.params as { missingProperty?: unknown; requiredProperties?: unknown }
  const name = params.missingProperty ?? (Array.isArray(params.requiredProperties) ? params.requiredProperties[0] : undefined)
  return typeof name === 'string' ? name : undefined
}

/** The message for a request whose fields fail their schema: names the field, never the schema's own words. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const missing = errors.map(missingField).find((name) => name !== undefined)
  if (missing) return `${Msg.missingField}：${missing}`
  // The path is split at its slashes: "/remarks" gives "" and "remarks", so index 1 is the
  // top-level field. An empty path gives undefined and ends in the bare general message.
  const field = errors[0]?.instancePath.split('/')[1]
  const limit = (errors[0]?.params as { limit?: unknown } | undefined)?.limit
  const label = field ? FIELD_LABELS[field] : undefined
  if (label && errors[0].keyword === 'maxLength') return `${label}不能超过${String(limit)}个字`
  const pattern = (errors[0]?.params as { pattern?: unknown } | undefined)?.pattern
  if (label && pattern === ONE_LINE_PATTERN) return `${label}${Msg.oneLineOnly}`
  if (label && pattern === SEVERAL_LINES_PATTERN) return `${label}${Msg.noControlCharacters}`
  return field ? `${Msg.badField}：${field}` : Msg.badField
}
