import type { DataCore } from '../../../contract/facts'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const records = (list: unknown[]) => list.filter(isRecord)

/**
 * A reply's `data` held to its path's core, with the entries of its lists that are no records left out, so one odd
 * entry never hides the others; `undefined` when the core itself is missing and the page could show nothing.
 */
export function withCore(data: unknown, core: DataCore | undefined): { data: unknown } | undefined {
  if (core === undefined) return { data }
  if (core === 'list') return Array.isArray(data) ? { data: records(data) } : undefined
  if (!isRecord(data)) return undefined
  if (core === 'record') return { data }
  const lists: [string, unknown[]][] = []
  for (const entry of core) {
    const name = entry.replace(/\?$/, '')
    const list = data[name]
    if (Array.isArray(list)) lists.push([name, records(list)])
    else if (name !== entry) lists.push([name, []])
    else return undefined
  }
  return { data: { ...data, ...Object.fromEntries(lists) } }
}
