// How many records of each kind wait on this device, read from the stored rows and lists each
// time they are asked for: the tables by their upload-state column (one statement over their
// indexes, never reading a record), the key-value lists from their entries.
import { sqlModel } from '@/common/sqlite'
import { entriesOf, filterEntries, readExamList } from '@/common/examList'
import { getPlatform } from '@/platform/platform'
import { readMindList, type MindEntry, type MindListKey } from '@/common/records/mindList'
import { NOT_SENT, pendingKinds, SEND_FAILED, type PendingKind, type PendingStatus } from './kinds'

export type StatusCounts = Record<PendingStatus, number>
export type PendingCounts = Record<string, StatusCounts>

const none = (): StatusCounts => ({ [NOT_SENT]: 0, [SEND_FAILED]: 0 })

const TABLES = ['profile', 'followUp', 'familyFile', 'personSign'] as const

/** One statement for the four tables: rows per table, follow-up type and state. */
export const COUNT_SQL = TABLES.map(
  (table) =>
    `SELECT '${table}' AS tableName, ${table === 'followUp' ? 'type' : '0'} AS type, uploadStatus AS status, ` +
    `count(*) AS n FROM '${table}' WHERE uploadStatus IN (?, ?) GROUP BY ${table === 'followUp' ? 'type, ' : ''}uploadStatus`,
).join(' UNION ALL ')
export const COUNT_PARAMS = TABLES.flatMap(() => [NOT_SENT, SEND_FAILED])

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A special record waits until it is accepted ("1"), which takes it off the list; a refused one carries its reason. */
function mindCounts(key: MindListKey): StatusCounts {
  const counts = none()
  let list: MindEntry[]
  try {
    list = readMindList(key)
  } catch {
    // A list that cannot be read holds nothing that could be sent either.
    return counts
  }
  for (const entry of list) {
    if (text(entry.uploadStatus) === '1') continue
    counts[text(entry.reason) !== '' ? SEND_FAILED : NOT_SENT]++
  }
  return counts
}

/** Counted as the list page's own status filter counts them. */
function examCounts(key: string): StatusCounts {
  const entries = entriesOf(readExamList(key) ?? [])
  const counted = (status: PendingStatus) =>
    filterEntries(entries, { name: '', status, startTamp: 0, endTamp: 0 }).length
  return { [NOT_SENT]: counted(NOT_SENT), [SEND_FAILED]: counted(SEND_FAILED) }
}

/**
 * The counts of a list as last read, kept against the stored value itself: while the store
 * holds that same value the counts are those of its entries, and any write gives a new value.
 */
const listMemo = new Map<string, { raw: unknown; counts: StatusCounts }>()

function listCounts(key: string, count: () => StatusCounts): StatusCounts {
  const raw = getPlatform().storage.get(key)
  const seen = listMemo.get(key)
  // Only a stored text is the same value when it is the same; objects come out as fresh copies.
  if (seen && typeof raw === 'string' && seen.raw === raw) return { ...seen.counts }
  const counts = count()
  listMemo.set(key, { raw, counts })
  return { ...counts }
}

/** Every kind's counts of "未上传" and "上传失败". */
export async function pendingCounts(kinds: readonly PendingKind[] = pendingKinds): Promise<PendingCounts> {
  const result: PendingCounts = {}
  for (const kind of kinds) result[kind.key] = none()
  // The database counts on its own thread while the lists are counted here.
  const counted = sqlModel(COUNT_SQL, COUNT_PARAMS)
  try {
    for (const kind of kinds) {
      const source = kind.source
      if ('mindList' in source)
        result[kind.key] = listCounts(source.mindList, () => mindCounts(source.mindList))
      else if ('examList' in source)
        result[kind.key] = listCounts(source.examList, () => examCounts(source.examList))
    }
  } catch (err) {
    // Its failure, if any, is not left unhandled.
    await counted.catch(() => {})
    throw err
  }
  const rows = await counted
  for (const kind of kinds) {
    const source = kind.source
    if (!('table' in source)) continue
    for (const row of rows) {
      if (row.tableName !== source.table) continue
      if (source.table === 'followUp' && Number(row.type) !== source.type) continue
      result[kind.key][row.status as PendingStatus] += Number(row.n)
    }
  }
  return result
}

/** The number of records not yet accepted by the server, over the given kinds. */
export function totalPending(counts: PendingCounts, kinds: readonly PendingKind[] = pendingKinds): number {
  return kinds.reduce(
    (sum, kind) => sum + (counts[kind.key]?.[NOT_SENT] ?? 0) + (counts[kind.key]?.[SEND_FAILED] ?? 0),
    0,
  )
}
