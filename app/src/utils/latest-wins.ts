/**
 * Latest wins: each claim of a key overtakes the earlier claims of that key. A claim gives the check that says
 * whether a later one has overtaken it, so a reply to an overtaken request is dropped unseen.
 */
export function latestWins(): (key: string) => () => boolean {
  const newest = new Map<string, number>()
  return (key) => {
    const ticket = (newest.get(key) ?? 0) + 1
    newest.set(key, ticket)
    return () => newest.get(key) !== ticket
  }
}
