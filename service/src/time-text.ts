const BEIJING_OFFSET = 8 * 60 * 60_000

/** A time as "YYYY-MM-DD HH:mm:ss" in Beijing time, as lists show it. */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}
