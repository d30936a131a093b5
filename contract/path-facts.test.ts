/*
 * Holds the table of path facts and the endpoint definitions to each other. The data schemas are
 * read as plain JSON Schema objects, and each core in the table is compared with the schema of the
 * same path. Further cases cover how withPathFacts merges the facts and when it throws.
 */
import Type from 'typebox'
import { describe, expect, it } from 'vitest'
import { endpoint, withPathFacts } from './endpoint'
import { endpoints } from './index'
import { factsOf, pathFacts, type DataCore } from './facts'

type Schema = { type?: string; anyOf?: Schema[]; properties?: Record<string, Schema>; required?: string[] }
/**
 * A union counts only when every branch is an array: array or null gives false.
 */
const isArray = (schema: Schema): boolean => schema.type === 'array' || (!!schema.anyOf && schema.anyOf.every(isArray))

/** Whether the data schema promises what the core asks for. */
function promises(schema: Schema, core: DataCore): boolean {
  if (core === 'list') return isArray(schema)
  if (schema.type !== 'object') return false
  if (core === 'record') return true
  return core.every((entry) => {
    // 'condition?' becomes name 'condition' with optional true: it may be absent from `required`,
    // yet must still be declared as an array, since an undeclared name falls back to {} and fails.
    const [name, optional] = entry.endsWith('?') ? [entry.slice(0, -1), true] : [entry, false]
    return (optional || schema.required?.includes(name)) && isArray(schema.properties?.[name] ?? {})
  })
}

describe('path facts', () => {
  it('name only paths of the contract: a misspelt signed-in path would be served to anyone', () => {
    expect(Object.keys(pathFacts).filter((path) => !(path in endpoints))).toEqual([])
  })

  it.each(Object.entries(endpoints))('%s: a data core, where named, that the schema promises', (path, definition) => {
    const core = factsOf(path).data
    const schema = definition.data as Schema
    // Paths without a core pass unasserted.
    if (core !== undefined) expect(promises(schema, core), JSON.stringify(core)).toBe(true)
  })

  it('are taken by the contract from the one table', () => {
    expect(endpoints['customer/myOrders']).toMatchObject({ signedIn: true, dataAsJsonText: true })
    // The definition's own body omits user_id; withPathFacts adds it because the fact says
    // signedIn.
    expect(endpoints['customer/myOrders'].body.properties).toHaveProperty('user_id')
    expect(endpoints['customer/carsDetail']).toMatchObject({ signedIn: false, dataAsJsonText: false })
    expect(endpoints['customer/carsDetail'].body.properties).not.toHaveProperty('user_id')
  })

  it('are refused where a definition of a group states them itself', () => {
    const group = { 'customer/carsDetail': endpoint({ summary: 'x', signedIn: true, body: Type.Object({}) }) }
    expect(() => withPathFacts(group)).toThrow(/pathFacts/)
  })
})
