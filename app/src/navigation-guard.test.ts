/*
 * Calls navigationGuard with tab addresses and checks both its answer and its side effect: false
 * goes with opening the sign-in page, true with opening nothing. The user record in a fresh memory
 * store decides who counts as signed in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigationGuard } from './navigation-guard'
import { pageStack } from './runtime/stack'
import { store, useStoreBackend } from './utils/store'
import { memoryStore } from '../../test-support/memory-store'

beforeEach(() => {
  useStoreBackend(memoryStore())
  vi.spyOn(pageStack, 'open').mockResolvedValue(true)
  // Spying again returns the existing spy with its earlier calls, which would break the checks
  // that nothing was opened.
  vi.mocked(pageStack.open).mockClear()
})

describe('navigationGuard', () => {
  it.each(['/pages/private/private', '/pages/person/person'])('sends a signed-out user from %s to the sign-in page', (url) => {
    expect(navigationGuard(url)).toBe(false)
    expect(pageStack.open).toHaveBeenCalledWith(`/components/login_app?formUrl=${encodeURIComponent(url)}`)
  })

  it('never stops the news and in-stock tabs, nor a relative path', () => {
    for (const url of ['/pages/index/index', '/pages/caronline/caronline', './private']) expect(navigationGuard(url)).toBe(true)
    expect(pageStack.open).not.toHaveBeenCalled()
  })

  it('lets a stored record that names its user through; one without it counts as signed out, as on every page', () => {
    // A record exists but has no user_id, so its mere presence is not enough.
    store.write('userInfo', {})
    expect(navigationGuard('/pages/person/person')).toBe(false)
    store.write('userInfo', { user_id: 'u1' })
    // The refused call above opened the sign-in page; that call is dropped so the last check
    // covers the second attempt alone.
    vi.mocked(pageStack.open).mockClear()
    expect(navigationGuard('/pages/person/person')).toBe(true)
    expect(pageStack.open).not.toHaveBeenCalled()
  })
})
