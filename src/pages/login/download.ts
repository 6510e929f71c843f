// Kinds "2" to "5" of the synchronisation: the organisation's records of one kind, page by page,
// five pages at a time. Each page is counted and handed to the database as it arrives, out of the
// table's sight; once the whole kind has arrived, its rows replace the kind's server copies in one
// transaction, so a failed or cut-off download leaves the table as it was.
import { Replacement, where, type TableName, type Where } from '@/common/sqlite'
import { familyFileRow, followUpRow, personSignRow, profileRow, type RowValues } from '@/common/records/rows'
import { isObjectList, ReplyFormatError } from './reply'

export const PAGE_SIZE = 500
export const PAGES_PER_BATCH = 5
/** From the tap to the first page request of a kind. */
export const KIND_START_DELAY = 300
/**
 * No organisation has this many pages of one kind (200,000 records): a server that keeps sending
 * full pages is answering wrongly, and the kind ends before it fills the memory.
 */
export const MAX_PAGES = 400
/** The mark of a downloaded row; every other row of a kind's table was made or changed here. */
export const UPLOADED = '已上传'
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
  /**
   * A downloaded row of a record that a local row not yet accepted by the server stands for: it
   * is left out, and the local row stays, to be uploaded later.
   */
  supersededByLocal: Where
}

function list(value: unknown): Json[] {
  if (!isObjectList(value)) throw new ReplyFormatError()
  return value
}
function field(data: unknown, name: string): Json[] {
  if (typeof data !== 'object' || data === null) throw new ReplyFormatError()
  return list((data as Json)[name])
}

const plainList = { records: list, isLast: (data: unknown, size: number) => list(data).length < size }

const hasNo = (column: string) => `(${column} IS NULL OR ${column} = '')`

/**
 * A downloaded row whose server id (`id`, an expression over a row) a kept row carries; with
 * `byIdentity`, also one whose identity number a kept row without a server id carries.
 */
function sameAsKept(table: TableName, id: string, byIdentity = false): Where {
  const keptWith = (column: string, cond: string) =>
    `${column} IN (SELECT ${column} FROM ${table} WHERE uploadStatus IS NOT ? AND ${cond})`
  const matches = [keptWith(id, `NOT ${hasNo(id)}`)]
  if (byIdentity) matches.push(keptWith('certNumId', `${hasNo(id)} AND NOT ${hasNo('certNumId')}`))
  return where(matches.join(' OR '), ...matches.map(() => UPLOADED))
}

/** A contract row has no id column: its server id is the one inside its record. */
const CONTRACT_ID = "(CASE WHEN json_valid(data) THEN json_extract(data, '$.id') END)"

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
    supersededByLocal: sameAsKept('profile', 'itemId', true),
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
    supersededByLocal: sameAsKept('followUp', 'itemId'),
  },
  {
    table: 'familyFile',
    dataType: '3',
    path: 'app/down/sys/famContractFormData',
    title: '家庭档案',
    failPrefix: '同步家庭档案出错了!',
    ...plainList,
    row: (record) => familyFileRow(record, { withSignFlag: true }),
    supersededByLocal: sameAsKept('familyFile', 'itemId'),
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
    supersededByLocal: sameAsKept('personSign', CONTRACT_ID),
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

/** The paging cannot end: the server sends a page again, or more pages than any kind has. */
export class PagingError extends ReplyFormatError {}

/**
 * One download of a kind: counts each page as it arrives and gathers its rows; `save` then puts
 * them in place of the kind's server copies in one step, and `abandon` drops them.
 */
export class KindDownload {
  private readonly rows: Replacement<TableName>
  /** Marks of the pages gathered, to know one sent twice. */
  private readonly marks = new Set<string>()
  private writeFailed = false

  constructor(
    readonly kind: RecordKind,
    readonly entry: DownEntry,
  ) {
    this.rows = new Replacement(kind.table)
  }

  /** The insert step of one page: resolves with whether it was the last; a page of another form throws. */
  insert = async (data: unknown, size: number, current: number): Promise<boolean> => {
    const { kind, entry } = this
    const records = kind.records(data)
    const last = kind.isLast(data, size)
    const rows = records.map(kind.row)
    if (rows.length) {
      // The same records again: the server does not page, and the kind would never end.
      const mark = `${rows.length}\n${rows[0].data}\n${rows[rows.length - 1].data}`
      if (this.marks.has(mark)) throw new PagingError('服务器重复返回了同一页数据')
      this.marks.add(mark)
      if (current > entry.current) entry.current = current
    }
    entry.downloaded += rows.length
    if (rows.length) await this.written(this.rows.add(rows))
    return rows.length === 0 || last
  }

  /** Replaces the kind's "已上传" rows with the rows downloaded, and counts them as saved. */
  async save(): Promise<void> {
    const { kind, entry } = this
    const { inserted } = await this.written(
      this.rows.commit(where('uploadStatus = ?', UPLOADED), kind.supersededByLocal),
    )
    entry.saved += inserted
  }

  /** After a failure: what arrived is dropped; after a failed write, none of it counts as saved. */
  async abandon(): Promise<void> {
    if (this.writeFailed) this.entry.saveFail = this.entry.downloaded - this.entry.saved
    await this.rows.discard()
  }

  private async written<T>(write: Promise<T>): Promise<T> {
    try {
      return await write
    } catch (err) {
      this.writeFailed = true
      this.entry.failMsg = writeFailure(err)
      throw err
    }
  }
}

export type PageInsert = (data: unknown, size: number, current: number) => Promise<boolean>

export interface PagingOptions {
  size: number
  perBatch: number
  /** The highest page number asked for; MAX_PAGES unless given. */
  maxPages?: number
  /** Called once, at the first failed page, while the rest of its batch may still be under way. */
  onFailure?: (err: unknown) => void
}

/**
 * Requests `perBatch` pages at once, hands each to `insert` as it arrives and goes on batch after
 * batch until a page says it was the last. On a failed page no new batch starts; the promise
 * rejects with that failure once the pages of its batch still under way have been handled. A
 * batch that would go past `maxPages` fails the paging instead.
 */
export async function getData(
  fetchPage: (current: number) => Promise<unknown>,
  insert: PageInsert,
  opts: PagingOptions,
) {
  const { size, perBatch, maxPages = MAX_PAGES } = opts
  for (let first = 1; ; first += perBatch) {
    if (first + perBatch - 1 > maxPages)
      throw new PagingError(`服务器返回的数据超过${maxPages}页，已停止下载`)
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
