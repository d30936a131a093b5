/*
 * Exercises the typed store and the user record built on it, against an in-memory backend. A fresh
 * backend replaces the module's shared one before each test, so no key written by one test is seen
 * by the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readUser, store, useStoreBackend, userFields, writeUser } from './store'
import { memoryStore } from '../../../test-support/memory-store'

describe('store', () => {
  let backend: ReturnType<typeof memoryStore>
  beforeEach(() => useStoreBackend((backend = memoryStore())))

  // The text "200" is stored with its JSON quotes; stored bare, it would come back as the number
  // 200.
  it('gives values back with the types they were written with', () => {
    const record = { user_id: '10001', prove_status: 1, avator: null, nested: { list: [1, '2', true] } }
    store.write('userInfo', record as never)
    store.write('setPolicySign', 'true')
    store.write('pageUrl', '200' as string)
    store.write('orderList', [{ cars_id: 3, number: 2 }] as never)
    expect(store.read('userInfo')).toEqual(record)
    expect(store.read('setPolicySign')).toBe('true')
    expect(store.read('pageUrl')).toBe('200')
    expect(store.read('orderList')).toEqual([{ cars_id: 3, number: 2 }])
  })

  it('reads an absent key as the empty text, and tells it apart from a stored value by outcome', async () => {
    expect(store.read('smsToken')).toBe('')
    expect(await store.readWithOutcome('setPolicySign')).toEqual({ found: false })
    store.write('setPolicySign', 'false')
    expect(await store.readWithOutcome('setPolicySign')).toEqual({ found: true, value: 'false' })
  })

  // The write has already run when its promise is returned, so dropping the promise loses nothing.
  it('sees a write without waiting in the very next read, and removes keys quietly', () => {
    void store.writeWithoutWaiting('setAuditSign', 'true')
    expect(store.read('setAuditSign')).toBe('true')
    store.remove('setAuditSign')
    store.remove('setAuditSign')
    expect(store.read('setAuditSign')).toBe('')
  })

  // Set on the backend directly, under the prefixed name, since a write through the store would
  // turn the text into valid JSON.
  it('reads a damaged value as absent', () => {
    backend.items.set('qelmar:pageUrl', '{not json')
    expect(store.read('pageUrl')).toBe('')
  })

  // Fields are copied from a fixed list, so unlisted ones drop out and `prove_status` stays the
  // text it was sent as.
  it('keeps the known user fields only, never a password or digest', () => {
    writeUser({ user_id: '7', mobile: '13800000001', token: 't', password: 'secret', pwd_digest: 'x', prove_status: '2' })
    expect(readUser()).toEqual({ user_id: '7', mobile: '13800000001', token: 't', prove_status: '2' })
    store.remove('userInfo')
    expect(readUser()).toBe('')
    expect(userFields().user_id).toBeUndefined()
  })
})
