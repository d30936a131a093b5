/*
 * Reads the built client from disk, without a browser, and checks its security policy and fonts. A
 * build must have run first, and the expected policy is computed again from the built index.html
 * with the functions imported from app/build.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FOREIGN_URL } from '../app/build/own-fonts'
import { contentSecurityPolicy, inlineParts, originOf, SECURITY_HEADERS_FILE } from '../app/build/security-policy'
import { builtClientDir } from '../test-support/service'

const built = (name: string) => readFileSync(join(builtClientDir, name), 'utf8')

describe('the built client', () => {
  it('carries a policy with the hashes of the inline script and styles its index.html holds', () => {
    const headers = JSON.parse(built(SECURITY_HEADERS_FILE)) as Record<string, string>
    const inline = inlineParts(built('index.html'))
    expect(inline.scripts.length).toBeGreaterThan(0)
    // The service's origin is part of the policy, so the environment here must name the same
    // address as the build did.
    expect(headers['Content-Security-Policy']).toBe(contentSecurityPolicy(inline, originOf(process.env.VITE_SERVICE_BASE_URL)))
  })

  it('loads nothing from another host: no stylesheet names one, and the icon font is a file of its own', () => {
    const styles = readdirSync(join(builtClientDir, 'assets')).filter((name) => name.endsWith('.css'))
    const sheets = [built('index.html'), ...styles.map((name) => built(join('assets', name)))]
    // Comparing the filtered names with an empty list makes a failure name the stylesheets
    // concerned.
    expect(styles.filter((name) => FOREIGN_URL.test(built(join('assets', name))))).toEqual([])
    expect(FOREIGN_URL.test(built('index.html'))).toBe(false)
    const fonts = sheets.join('\n').match(/url\(\/assets\/[^)]+\.woff2\)/g) ?? []
    expect(fonts.length).toBeGreaterThan(0)
    // A font inlined as a data URL names no other host, so the checks above would let it pass.
    expect(sheets.join('\n')).not.toMatch(/url\(\s*["']?data:font/)
  })
})
