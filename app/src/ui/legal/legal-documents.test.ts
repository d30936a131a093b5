/*
 * Checks which names `documentUrl` turns into an address and which give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { documentUrl } from './legal-documents'

describe('documentUrl', () => {
  it.each([
    ['yhxy', /upload\/file\/YHXY\.pdf$/],
    ['yszc', /upload\/file\/YSZC\.pdf$/],
  ])('gives the address of %s', (name, address) => {
    expect(documentUrl(name)).toMatch(address)
  })

  // Names inherited from `Object.prototype`, a wrong-case name and an empty one are not own keys.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'YHXY', ''])('gives no document for %j', (name) => {
    expect(documentUrl(name)).toBe('')
  })
})
