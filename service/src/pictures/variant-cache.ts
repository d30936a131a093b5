/** A least-recently-used store of rendered pictures bounded by their total size in bytes. */
export class VariantCache<V extends { bytes: Buffer }> {
  private readonly entries = new Map<string, V>()
  private size = 0

  constructor(private readonly maxBytes: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key)
    if (value) {
      // Map keeps insertion order: re-inserting makes it the most recent.
      this.entries.delete(key)
      this.entries.set(key, value)
    }
    return value
  }

  set(key: string, value: V): void {
    if (value.bytes.length > this.maxBytes) return
    const old = this.entries.get(key)
    if (old) {
      this.size -= old.bytes.length
      this.entries.delete(key)
    }
    this.entries.set(key, value)
    this.size += value.bytes.length
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.maxBytes) break
      this.entries.delete(oldest)
      this.size -= entry.bytes.length
    }
  }

  get bytes(): number {
    return this.size
  }

  get count(): number {
    return this.entries.size
  }
}
