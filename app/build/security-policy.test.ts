/*
 * Checks the policy text built for different service base addresses, and the scan for markup such
 * a policy would refuse. Both are called as plain functions, so no build has to run.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, originOf, refusedMarkup } from './security-policy'

/**
 * The space after the name stops it matching a longer directive that begins the same way.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `))

describe('the content security policy', () => {
  it.each([
    ['a base address on this origin', '/api/', undefined],
    ['no base address', undefined, undefined],
    ['a service elsewhere', 'https://svc.example.com/api/', 'https://svc.example.com'],
  ])('with %s, replies and pictures come from here and from the service only', (_case, baseUrl, origin) => {
    const policy = contentSecurityPolicy({ scripts: ['a()'], styles: [] }, originOf(baseUrl))
    // Dropping the undefined origin leaves the expected text ending at 'self', with no trailing
    // space.
    expect(directive(policy, 'connect-src')).toBe(["connect-src 'self'", origin].filter(Boolean).join(' '))
    expect(directive(policy, 'img-src')).toBe(["img-src 'self' data: blob:", origin].filter(Boolean).join(' '))
    // The hash covers the exact text `a()`, so changing that script by one character needs a new
    // hash.
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='")
    expect(policy).toContain("frame-ancestors 'none'")
  })

  it.each([
    ['<div style="color:red">', true],
    ['<img src="x.png" onerror="alert(1)">', true],
    ['<a href="javascript:void 0">', true],
    ['<style>a { color: red }</style><script type="module">x()</script><div id="splash">', false],
  ])('%s is markup the policy blocks: %s', (html, blocked) => {
    expect(refusedMarkup(html).length > 0).toBe(blocked)
  })
})
