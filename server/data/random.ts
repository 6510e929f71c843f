/** A small seeded generator (sfc32), so the same seed always yields the same data set. */
export class Random {
  private a: number
  private b: number
  private c: number
  private d: number

  constructor(seed: number) {
    this.a = 0x9e3779b9
    this.b = 0x243f6a88
    this.c = 0xb7e15162
    this.d = seed >>> 0
    for (let i = 0; i < 15; i++) this.next()
  }

  /** A float in [0, 1). */
  next(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0
    this.d = (this.d + 1) | 0
    this.a = this.b ^ (this.b >>> 9)
    this.b = (this.c + (this.c << 3)) | 0
    this.c = (this.c << 21) | (this.c >>> 11)
    this.c = (this.c + t) | 0
    return (t >>> 0) / 4294967296
  }

  /** An integer in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  chance(p: number): boolean {
    return this.next() < p
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]
  }

  /** Up to `count` distinct items, in the order they stand in `items`. */
  some<T>(items: readonly T[], count: number): T[] {
    const chosen = new Set<number>()
    const limit = Math.min(count, items.length)
    while (chosen.size < limit) chosen.add(Math.floor(this.next() * items.length))
    return [...chosen].sort((x, y) => x - y).map((i) => items[i])
  }

  digits(length: number): string {
    let text = ''
    for (let i = 0; i < length; i++) text += Math.floor(this.next() * 10)
    return text
  }
}
