// A small insertion-ordered cache: an entry is never replaced, and when more than
// `capacity` + 4 entries are held the oldest go until `capacity` remain, so trimming
// happens in one step every few insertions rather than at each one.
export class MemoryCache<K, V> {
  private readonly _map = new Map<K, V>();

  constructor(readonly capacity = 20) {}

  get size(): number {
    return this._map.size;
  }

  keys(): K[] {
    return [...this._map.keys()];
  }

  containsKey(key: K): boolean {
    return this._map.has(key);
  }

  getValueOrSet(key: K, producer: () => V | undefined): V | undefined {
    if (this._map.has(key)) return this._map.get(key);
    const value = producer();
    if (value !== undefined) this.setValue(key, value);
    return value;
  }

  setValue(key: K, value: V): void {
    if (this._map.has(key)) return;
    this._map.set(key, value);
    if (this._map.size > this.capacity + 4) {
      for (const oldest of this._map.keys()) {
        if (this._map.size <= this.capacity) break;
        this._map.delete(oldest);
      }
    }
  }

  clear(): void {
    this._map.clear();
  }
}
