// The residents the member picker offers: personal records that are not heads of household and
// have a server number, newest saved first, one per identity number.
import { sqlModel } from '@/common/sqlite'

export interface ResidentEntry {
  residentName: string
  certNumId: string
  infoNum: string
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const likeEscaped = (value: string) => value.replace(/[\\%_]/g, (c) => '\\' + c)

function householderRel(data: unknown): string {
  if (typeof data !== 'string') return ''
  try {
    const record: unknown = JSON.parse(data)
    return typeof record === 'object' && record !== null
      ? text((record as Record<string, unknown>).householderRel)
      : ''
  } catch {
    return ''
  }
}

/** At most `limit` rows are read; the list may hold fewer once heads and unnumbered rows are left out. */
export async function queryResidents(name: string, limit = 50): Promise<ResidentEntry[]> {
  const filter = name === '' ? '' : "WHERE residentName LIKE ? ESCAPE '\\'"
  const params = name === '' ? [limit] : [`%${likeEscaped(name)}%`, limit]
  // The bare columns of a MAX() group come from the newest row of each identity number.
  const rows = await sqlModel(
    `SELECT certNumId, residentName, infoNum, data, MAX(lastTime) AS lastTime FROM profile ${filter}
     GROUP BY certNumId ORDER BY lastTime DESC LIMIT ?`,
    params,
  )
  return rows
    .filter((r) => text(r.infoNum) !== '' && householderRel(r.data) === 'n')
    .map((r) => ({
      residentName: text(r.residentName),
      certNumId: text(r.certNumId),
      infoNum: text(r.infoNum),
    }))
}

/** Queries in turn: only the answer for the latest text is delivered. */
export function latestQuery(deliver: (entries: ResidentEntry[]) => void, limit: () => number) {
  let asked = 0
  return async (name: string): Promise<void> => {
    const mine = ++asked
    try {
      const entries = await queryResidents(name, limit())
      if (mine === asked) deliver(entries)
    } catch (err) {
      // The list stays as it was.
      console.error('查询居民失败', err instanceof Error ? err.message : err)
    }
  }
}
