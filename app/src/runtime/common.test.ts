/*
 * Checks that signedIn depends on a non-empty user_id in the stored record, not on a record merely
 * being there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryStore } from '../../../test-support/memory-store'
import { store, useStoreBackend } from '../utils/store'
import { signedIn } from './common'

beforeEach(() => useStoreBackend(memoryStore()))

describe('signed in', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['a stored text instead of a record', 'u1', false],
    ['a record without its user', { mobile: '13800000001' }, false],
    ['a record whose user is empty', { user_id: '' }, false],
    ['a record naming its user', { user_id: 'u1', mobile: '13800000001' }, true],
  ])('%s', (_name, record, expected) => {
    // The first case writes nothing, so it reads the fresh store; the cast lets wrongly shaped
    // records in.
    if (record !== undefined) store.write('userInfo', record as never)
    expect(signedIn()).toBe(expected)
  })
})
