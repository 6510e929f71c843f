// Kinds "2" to "5" of the synchronisation: the organisation's records of one kind, page by page,
// five pages at a time, each page written as one all-or-nothing insert as soon as it arrives.
import { addModel, type TableName } from '@/common/sqlite'
import { familyFileRow, followUpRow, personSignRow, profileRow, type RowValues } from '@/common/records/rows'

export const PAGE_SIZE = 500
export const PAGES_PER_BATCH = 5
/** From the tap to the deletion of a kind's server copies. */
export const KIND_START_DELAY = 300
/** From the end of the last running kind to the closing of the progress popup. */
export const POPUP_CLOSE_DELAY = 2500

type Json = Record<string, any>

export interface RecordKind {
  table: TableName
  /** Kind code of the synchronisation form. */
  dataType: '2' | '3' | '4' | '5'
  path: string
  title: string
  failPrefix: string
  /** The page's records in the order they are written; throws when the page has another form. */
  records(data: unknown): Json[]
  row(record: Json): RowValues
  /** Whether this was the last page. */
  isLast(data: unknown, size: number): boolean
}

export class PageFormatError extends Error {
  constructor() {
    super('服务器返回的数据格式不正确')
    this.name = 'PageFormatError'
  }
}

function list(value: unknown): Json[] {
  if (!Array.isArray(value)) throw new PageFormatError()
  return value
}
function field(data: unknown, name: string): Json[] {
  if (typeof data !== 'object' || data === null) throw new PageFormatError()
  return list((data as Json)[name])
}

const plainList = { records: list, isLast: (data: unknown, size: number) => list(data).length < size }

/** In the order of the progress popup. */
export const recordKinds: readonly RecordKind[] = [
  {
    table: 'profile',
    dataType: '2',
    path: 'app/down/sys/baseInfoData',
    title: '个人档案',
    failPrefix: '同步个人档案出错了!',
    ...plainList,
    row: profileRow,
  },
  {
    table: 'followUp',
    dataType: '4',
    path: 'app/down/sys/followUpData',
    title: '随访',
    failPrefix: '同步随访数据出错了!',
    records: (data) => [...field(data, 'hyptensFollowUp'), ...field(data, 'diabatesFollowUp')],
    row: followUpRow,
    isLast: (data, size) =>
      field(data, 'hyptensFollowUp').length < size && field(data, 'diabatesFollowUp').length < size,
  },
  {
    table: 'familyFile',
    dataType: '3',
    path: 'app/down/sys/famContractFormData',
    title: '家庭档案',
    failPrefix: '同步家庭档案出错了!',
    ...plainList,
    row: (record) => familyFileRow(record, { withSignFlag: true }),
  },
  {
    table: 'personSign',
    dataType: '5',
    path: 'app/down/sys/perContractFormData',
    title: '个人签约',
    failPrefix: '同步个人签约出错了!',
    records: (data) => field(data, 'pcfList'),
    row: personSignRow,
    isLast: (data, size) => field(data, 'pcfList').length < size,
  },
]

export const kindOfCode = (code: string): RecordKind | undefined =>
  recordKinds.find((k) => k.dataType === code)
export const kindOfTable = (table: TableName): RecordKind =>
  recordKinds.find((k) => k.table === table) as RecordKind

/** Progress of one kind, as the popup shows it. */
export interface DownEntry {
  title: string
  dataType: string
  current: number
  downloaded: number
  saved: number
  saveFail: number
  failMsg: string
  msg: string
}

export function newDownEntry(kind: RecordKind): DownEntry {
  return {
    title: kind.title,
    dataType: kind.dataType,
    current: 0,
    downloaded: 0,
    saved: 0,
    saveFail: 0,
    failMsg: '',
    msg: '',
  }
}

const FAIL_MSG_LENGTH = 100

function writeFailure(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message
  if (typeof message !== 'string' || message === '') return '插入数据错误了'
  return Array.from(message).slice(0, FAIL_MSG_LENGTH).join('')
}

/**
 * Writes one page of a kind and counts it. A failed write is counted, not thrown, so the paging
 * goes on; a page that is not of the kind's form throws. Resolves with whether it was the last.
 */
export async function insertPage(
  kind: RecordKind,
  entry: DownEntry,
  data: unknown,
  size: number,
  current: number,
) {
  const records = kind.records(data)
  const last = kind.isLast(data, size)
  if (records.length > 0 && current > entry.current) entry.current = current
  entry.downloaded += records.length
  if (records.length === 0) return true
  try {
    await addModel(kind.table, records.map(kind.row))
    entry.saved += records.length
  } catch (err) {
    entry.saveFail += records.length
    entry.failMsg = writeFailure(err)
  }
  return last
}

export type PageInsert = (data: unknown, size: number, current: number) => Promise<boolean>

export interface PagingOptions {
  size: number
  perBatch: number
  /** Called once, at the first failed page, while the rest of its batch may still be under way. */
  onFailure?: (err: unknown) => void
}

/**
 * Requests `perBatch` pages at once, writes each as it arrives and goes on batch after batch
 * until a page says it was the last. On a failed page no new batch starts; the promise rejects
 * with that failure once the pages of its batch still under way have been written.
 */
export async function getData(
  fetchPage: (current: number) => Promise<unknown>,
  insert: PageInsert,
  opts: PagingOptions,
) {
  const { size, perBatch } = opts
  for (let first = 1; ; first += perBatch) {
    let failure: { err: unknown } | null = null
    const pages = Array.from({ length: perBatch }, (_, i) => first + i)
    const results = await Promise.all(
      pages.map(async (current) => {
        try {
          return await insert(await fetchPage(current), size, current)
        } catch (err) {
          if (!failure) {
            failure = { err }
            opts.onFailure?.(err)
          }
          return false
        }
      }),
    )
    if (failure) throw (failure as { err: unknown }).err
    if (results.some(Boolean)) return true
  }
}
