import type { ReservationLine } from './reservation-line'
import { USER_RECORD_FIELDS } from '../../../contract/facts'
import type { UserRecord } from './types'

/** Every key the app keeps on the device, with the shape of its value. */
export interface StoreSchema {
  userInfo: UserRecord
  smsToken: string
  pageUrl: string
  setPolicySign: string
  setAuditSign: string
  orderList: ReservationLine[]
  editCars: unknown
  wgColor: unknown
  nsColor: unknown
  priceValue1: unknown
  priceValue2: unknown
  textareaState5: unknown
}
export type StoreKey = keyof StoreSchema

export type ReadOutcome<T> = { found: true; value: T } | { found: false }

/** The persistent key-value backend; a test or a browser without storage swaps it. */
export interface StoreBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const prefix = 'qelmar:'
/** The localStorage name a key is kept under. */
export const storedName = (key: StoreKey): string => prefix + key

function memoryBackend(): StoreBackend {
  const items = new Map<string, string>()
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}

function defaultBackend(): StoreBackend {
  try {
    const probe = `${prefix}probe`
    localStorage.setItem(probe, '1')
    localStorage.removeItem(probe)
    return localStorage
  } catch {
    return memoryBackend()
  }
}

let backend: StoreBackend | null = null
const storage = (): StoreBackend => (backend ??= defaultBackend())

export function useStoreBackend(next: StoreBackend): void {
  backend = next
}

function readRaw<K extends StoreKey>(key: K): ReadOutcome<StoreSchema[K]> {
  const raw = storage().getItem(prefix + key)
  if (raw === null) return { found: false }
  try {
    return { found: true, value: JSON.parse(raw) as StoreSchema[K] }
  } catch {
    return { found: false }
  }
}

/**
 * Values keep their JSON types, so a text "200" comes back as a text and a number as a number.
 * Every operation runs synchronously underneath, so operations take effect in the order issued and a
 * read after a write, waiting or not, sees the written value.
 */
export const store = {
  /** The stored value, or the empty text when the key is absent. */
  read<K extends StoreKey>(key: K): StoreSchema[K] | '' {
    const outcome = readRaw(key)
    return outcome.found ? outcome.value : ''
  },
  write<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    try {
      storage().setItem(prefix + key, JSON.stringify(value))
    } catch {
      // A full or refused storage must not break the screen that writes.
    }
  },
  remove(key: StoreKey): void {
    storage().removeItem(prefix + key)
  },
  readWithOutcome<K extends StoreKey>(key: K): Promise<ReadOutcome<StoreSchema[K]>> {
    return Promise.resolve(readRaw(key))
  },
  writeWithoutWaiting<K extends StoreKey>(key: K, value: StoreSchema[K]): Promise<void> {
    store.write(key, value)
    return Promise.resolve()
  },
}

/** The stored user record; the empty text when signed out. */
export function readUser(): UserRecord | '' {
  const user = store.read('userInfo')
  return user && typeof user === 'object' ? user : ''
}

/** The session token of the signed-in user; the empty text when signed out. */
export function sessionToken(): string {
  const user = readUser()
  const token: unknown = user ? user.token : undefined
  return typeof token === 'string' ? token : ''
}

/** Keeps only the known fields of a reply's record: a password or digest is never stored. */
export function writeUser(data: unknown): void {
  const source = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const record: Record<string, unknown> = {}
  for (const field of USER_RECORD_FIELDS) if (field in source) record[field] = source[field]
  store.write('userInfo', record as UserRecord)
}

/** The stored user record, or an empty one when signed out (its `user_id` is then absent). */
export function userFields(): UserRecord {
  return readUser() || {}
}

/** What the custom order form keeps of an order being written; the tab pages drop it whenever they show. */
const unfinishedOrderKeys = ['priceValue1', 'priceValue2', 'textareaState5', 'wgColor', 'nsColor'] as const

export function forgetUnfinishedOrder(): void {
  for (const key of unfinishedOrderKeys) store.remove(key)
}
