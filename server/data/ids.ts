/** The server's numbering: ids, record numbers, household and contract numbers, never reused. */
export class IdSource {
  private serial = 0
  private counters = new Map<string, number>()

  /** A 19-digit record id. */
  id(): string {
    this.serial++
    return `18${String(this.serial).padStart(17, '0')}`
  }

  private count(name: string): number {
    const n = (this.counters.get(name) ?? 0) + 1
    this.counters.set(name, n)
    return n
  }

  /** Personal record number: the grid code and a running number. */
  infoNum(villageCode: string): string {
    return `${villageCode}${String(this.count('info')).padStart(6, '0')}`
  }

  houseNum(villageCode: string): string {
    return `${villageCode}H${String(this.count('house')).padStart(5, '0')}`
  }

  contractNo(year: string | number, personal: boolean): string {
    return `${personal ? 'GR' : 'JT'}${year}${String(this.count(personal ? 'pcf' : 'fcf')).padStart(6, '0')}`
  }

  examNum(date: string): string {
    return `SF${date.replaceAll('-', '')}${String(this.count('exam')).padStart(6, '0')}`
  }

  barcode(): string {
    return `TJ${String(this.count('barcode')).padStart(10, '0')}`
  }
}
