/** The app-wide event `updateData`: a page that changed the contacts tells the pages that show them. */
export interface UpdateData {
  /** 1: the contacts changed. */
  valid: number
}

type Listener = (event: UpdateData) => void
const listeners = new Set<Listener>()

/** Listens until the returned stop is called (a page calls it when it closes). */
export function onUpdateData(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function emitUpdateData(event: UpdateData): void {
  for (const listener of [...listeners]) listener(event)
}
