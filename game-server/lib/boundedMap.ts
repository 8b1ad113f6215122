import { LRUCache } from 'lru-cache';

export interface BoundedMapOptions<V> {
  max: number;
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
  private readonly lru: LRUCache<K, { value: V }>;

  constructor(options: BoundedMapOptions<V>) {
    const { sizeOf, maxSize } = options;
    this.lru = new LRUCache<K, { value: V }>({
      max: options.max,
      ...(sizeOf && maxSize ? { maxSize, sizeCalculation: (box: { value: V }) => Math.max(1, sizeOf(box.value)) } : {}),
    });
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
