import type { IdSource } from './data/ids'
import type { Switches } from './switches'
import type { DemoData } from './types'

/** The record kinds served page by page. */
export type PagedKind = 'profiles' | 'followUps' | 'families' | 'personContracts'

/** Everything a request handler may read or change. */
export class DemoState {
  private readonly pages = new Map<string, string>()

  constructor(
    readonly data: DemoData,
    readonly ids: IdSource,
    readonly switches: Switches,
    readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * One page of a kind as JSON text, made on first request and kept until the kind changes,
   * so a full synchronisation serialises every record once.
   */
  page(kind: PagedKind, size: number, current: number, build: () => string): string {
    const key = `${kind}:${size}:${current}`
    let text = this.pages.get(key)
    if (text === undefined) {
      text = build()
      this.pages.set(key, text)
    }
    return text
  }

  /** Forgets the cached pages of a kind after its records changed. */
  changed(kind: PagedKind): void {
    for (const key of this.pages.keys()) if (key.startsWith(`${kind}:`)) this.pages.delete(key)
  }
}
