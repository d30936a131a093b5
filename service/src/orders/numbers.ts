/** Reservations are made and shown in Beijing time (UTC+8 all year). */
const BEIJING_OFFSET_MS = 8 * 3_600_000

const parts = (ms: number) => new Date(ms + BEIJING_OFFSET_MS).toISOString()

/** "YYYY-MM-DD HH:mm:ss", Beijing time. */
export function beijingTime(ms: number): string {
  return parts(ms).slice(0, 19).replace('T', ' ')
}

/** The reservation number people read: "YD", the Beijing date, and the id in six figures or more. */
export function orderNumber(id: number, createdAt: number): string {
  return `YD${parts(createdAt).slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`
}
