import { LRUCache } from 'lru-cache';

export interface BoundedMapOptions<K, V> {
  max: number;
  /** Told of every entry that leaves, evicted, replaced, deleted or cleared. */
  onDrop?: (key: K) => void;
  /** With sizeOf: the most the values may weigh together. */
  maxSize?: number;
  sizeOf?: (value: V) => number;
}

/**
 * A Map that forgets its least recently used entries past a limit, for caches whose keys come from
 * requests. Any value may be kept, null and undefined included (a lookup that found nothing is
 * worth remembering too).
 */
export class BoundedMap<K extends string, V> {
  private lru: LRUCache<K, { value: V }>;

  constructor(private readonly options: BoundedMapOptions<K, V>) {
    this.lru = this.make(options.max);
  }

  private make(max: number): LRUCache<K, { value: V }> {
    const { sizeOf, maxSize, onDrop } = this.options;
    return new LRUCache<K, { value: V }>({
      max,
      ...(sizeOf && maxSize ? { maxSize, sizeCalculation: (box: { value: V }) => Math.max(1, sizeOf(box.value)) } : {}),
      ...(onDrop ? { dispose: (_box: { value: V }, key: K) => onDrop(key) } : {}),
    });
  }

  get max(): number {
    return this.lru.max;
  }

  /** Takes a new bound, keeping the entries (the most recently used, past a smaller bound). */
  resize(max: number): void {
    if (max === this.lru.max) return;
    const old = this.lru;
    this.lru = this.make(max);
    // Least recent first, so that the order of use is kept.
    for (const [key, box] of [...old.entries()].reverse()) this.lru.set(key, box);
  }

  get size(): number {
    return this.lru.size;
  }

  has(key: K): boolean {
    return this.lru.has(key);
  }

  get(key: K): V | undefined {
    return this.lru.get(key)?.value;
  }

  set(key: K, value: V): this {
    this.lru.set(key, { value });
    return this;
  }

  delete(key: K): boolean {
    return this.lru.delete(key);
  }

  clear(): void {
    this.lru.clear();
  }
}
