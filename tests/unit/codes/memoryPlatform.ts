/*
 * Backs code-table tests with a Map wrapped as a platform. Writes land in the Map at once, so
 * written() and flush() have nothing to wait for.
 */
import type { Platform } from '@/platform/platform'
import type { KeyValueStore } from '@/platform/types'

/** In-memory key-value store: all the code tables need of the platform. */
export class MemoryStore implements KeyValueStore {
  private readonly data = new Map<string, unknown>()
  get(key: string): unknown {
    return this.data.get(key)
  }
  set(key: string, value: unknown): void {
    this.data.set(key, value)
  }
  async store(key: string, value: unknown): Promise<void> {
    this.set(key, value)
  }
  async written(): Promise<void> {}
  remove(key: string): void {
    this.data.delete(key)
  }
  keys(): string[] {
    return [...this.data.keys()]
  }
  async flush(): Promise<void> {}
  /**
   * Throws synchronously instead of returning a rejected promise.
   */
  within(): Promise<never> {
    throw new Error('The code tables write no unit of work')
  }
}

export function memoryPlatform(storage: KeyValueStore): Platform {
  // The cast only satisfies the compiler: every member but storage is undefined at run time.
  return { storage } as Partial<Platform> as Platform
}
