/** The version check runs on Android only, told by the browser's user agent. */
export function isAndroid(userAgent: string): boolean {
  return /android/i.test(userAgent)
}

const dotted = /^\d+(\.\d+)*$/

/**
 * Whether the service's version text names a newer client than ours. Compared part by part as numbers,
 * so "1.10.0" is newer than "1.9.0"; a text that is no dotted version is never newer.
 */
export function isNewer(edition: unknown, version: string): boolean {
  const text = typeof edition === 'number' ? String(edition) : typeof edition === 'string' ? edition.trim() : ''
  if (!dotted.test(text) || !dotted.test(version)) return false
  const theirs = text.split('.').map(Number)
  const ours = version.split('.').map(Number)
  for (let i = 0; i < Math.max(theirs.length, ours.length); i++) {
    const a = theirs[i] ?? 0
    const b = ours[i] ?? 0
    if (a !== b) return a > b
  }
  return false
}

/** Opens an address the browser hands to the system (the app market). */
export function openExternal(url: string): void {
  const link = document.createElement('a')
  link.href = url
  link.click()
}
