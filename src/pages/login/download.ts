// Kinds "2" to "5" of the synchronisation: the organisation's records of one kind, page by page,
// five pages at a time, three kinds at once in the order ticked. Each page is counted as it arrives
// and its rows are written straight into the table, inside one write transaction of the kind that
// holds the database until the whole kind has arrived and commits then; a failed or cut-off
// download rolls it back and leaves the table as it was. The next pages, and the next kind's,
// download while the last ones are written.
import {
  Replacement,
  where,
  type KeptKey,
  type ReplaceResult,
  type RowsAsValues,
  type TableName,
} from '@/common/sqlite'
import { familyFileRow, followUpRow, personSignRow, profileRow, type RowValues } from '@/common/records/rows'
import { getPlatform } from '@/platform/platform'
import type { HttpClient } from '@/platform/types'
import { isObjectList, replyData, ReplyFormatError, sendRequest } from './reply'

export const PAGE_SIZE = 500
export const PAGES_PER_BATCH = 5
/**
 * Pages of a kind that may wait to be written while its next batch downloads: two batches. With
 * one, the next kind, waiting behind the kind being written, held only its first batch, and the
 * database waited for its second at every switch of kinds; with 2 the database waited for the
 * network at every batch. Two kinds download at once, so at most four batches wait in all.
 */
export const PAGES_AHEAD = 2 * PAGES_PER_BATCH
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
   * The keys by which a local row not yet accepted by the server stands for a downloaded row of
   * the same record: that row is left out, and the local row stays, to be uploaded later.
   */
  supersededByLocal: readonly KeptKey[]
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

/** A kept row with the same server id; a personal record without one, with the same identity number. */
const BY_ID: readonly KeptKey[] = [{ key: 'itemId' }]
const BY_ID_OR_IDENTITY: readonly KeptKey[] = [...BY_ID, { key: 'certNumId', keptWhen: hasNo('itemId') }]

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
    supersededByLocal: BY_ID_OR_IDENTITY,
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
    supersededByLocal: BY_ID,
  },
  {
    table: 'familyFile',
    dataType: '3',
    path: 'app/down/sys/famContractFormData',
    title: '家庭档案',
    failPrefix: '同步家庭档案出错了!',
    ...plainList,
    row: (record) => familyFileRow(record, { withSignFlag: true }),
    supersededByLocal: BY_ID,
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
    supersededByLocal: [{ key: CONTRACT_ID }],
  },
]

export const kindOfCode = (code: string): RecordKind | undefined =>
  recordKinds.find((k) => k.dataType === code)
export const kindOfTable = (table: TableName): RecordKind =>
  recordKinds.find((k) => k.table === table) as RecordKind

/**
 * Kinds downloading at once: the one being written, and the next two, whose pages arrive while
 * the ones before are written and committed. The kind being written is paced by its own batches,
 * one after another; with two at once the database waited for its pages whenever the next kind
 * had filled its PAGES_AHEAD, and at each switch of kinds. With one at a time the database waited
 * for the first page of every kind.
 */
export const KINDS_AT_ONCE = 3

/**
 * The kinds of one synchronisation download in the order they were started, KINDS_AT_ONCE at a
 * time: the database writes one kind at a time, and the pages of kinds further behind would only
 * hold up the server and the page while the kind being written needs them. A kind gives up its
 * turn once its last page has arrived (or its paging failed), so the next one starts downloading.
 */
export class DownloadTurns {
  private readonly waiting: { resolve: (giveUp: GiveUpTurn) => void; reject: (err: unknown) => void }[] = []
  private held = 0
  private unreachable: { err: unknown } | undefined

  /** Resolves when the kind's turn has come, with the function that gives it up. */
  take(): Promise<GiveUpTurn> {
    if (this.unreachable) return Promise.reject(this.unreachable.err)
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject })
      this.next()
    })
  }

  private next(): void {
    const turn = this.held < KINDS_AT_ONCE && this.waiting.shift()
    if (!turn) return
    this.held++
    let given = false
    turn.resolve((unreachable) => {
      if (given) return
      given = true
      this.held--
      if (unreachable !== undefined) {
        // Each kind would otherwise wait for its own time-out in turn.
        this.unreachable = { err: unreachable }
        for (const waiting of this.waiting.splice(0)) waiting.reject(unreachable)
      }
      this.next()
    })
    this.next()
  }
}

/**
 * Ends a kind's turn. Given the failure of a server that could not be reached at all, every
 * other kind of the synchronisation fails with it at once, without asking.
 */
export type GiveUpTurn = (unreachable?: unknown) => void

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

/** What the paging and the counters take from a page, beside its rows. */
export interface PageSummary {
  /** Records on the page. */
  count: number
  /** Whether it was the last page. */
  last: boolean
  /** Tells the same page sent again: its size and its first and last rows. */
  mark: string
}

/** A page's rows, built by the kind's row builder; throws when the page has another form. */
export function pageRows(kind: RecordKind, data: unknown, size: number): PageSummary & { rows: RowValues[] } {
  const records = kind.records(data)
  const last = kind.isLast(data, size)
  const rows = records.map(kind.row)
  const mark = rows.length ? `${rows.length}\n${rows[0].data}\n${rows[rows.length - 1].data}` : ''
  return { rows, count: rows.length, last, mark }
}

/** A page fetched and built into values on another thread (`PageHelpers`). */
export type HelpedPage = PageSummary & { values: RowsAsValues }

/**
 * The outcome of a page on a helper: its values, or the failure of its request or of its form
 * (`answered`: the server did answer, so the page counts as arrived).
 */
export type HelperOutcome =
  { ok: true; page: HelpedPage } | { ok: false; answered: boolean; failure: unknown }

/**
 * Threads beside a download's own that fetch pages of a kind and build their rows, so that a kind
 * whose pages are large is not paced by one thread's parsing.
 */
export interface PageHelpers {
  /** Page `current` of `kind` on a helper; undefined when it is the download's own to fetch. */
  page(
    kind: RecordKind,
    target: KindTarget,
    current: number,
    size: number,
  ): Promise<HelperOutcome> | undefined
}

/** A page fetched here or on a helper, as the download's insert step takes it. */
type Fetched = { data: unknown } | { helped: HelperOutcome }

/**
 * One download of a kind: counts each page as it arrives and writes its rows into the kind's
 * write transaction; `save` then commits it, in place of the kind's server copies, and `abandon`
 * rolls it back.
 */
export class KindDownload {
  private readonly rows: Replacement<TableName>
  /** Marks of the pages gathered, to know one sent twice. */
  private readonly marks = new Set<string>()
  /** Writes of pages that have arrived, not yet done. */
  private readonly writing = new Set<Promise<void>>()
  private failure: { err: unknown } | undefined
  /** Pages the server answered, empty ones too. */
  arrived = 0

  constructor(
    readonly kind: RecordKind,
    readonly entry: DownEntry,
    /** Told when `entry` or `arrived` may have changed. */
    private readonly onChange?: () => void,
    /** Where some of its pages are fetched and built; all are fetched here without. */
    private readonly helpers?: PageHelpers,
  ) {
    this.rows = new Replacement(kind.table, {
      replaces: where('uploadStatus = ?', UPLOADED),
      keptKeys: kind.supersededByLocal,
    })
  }

  /** The insert step of one page: resolves with whether it was the last; a page of another form throws. */
  insert = (data: unknown, size: number, current: number): Promise<boolean> =>
    this.handled(() => this.take(data, size, current))

  /**
   * A page's insert step around `take`, which counts the page and says whether it was the last:
   * its throw rejects, and the result waits for room. Not in this frame: a kind may wait seconds
   * for the database, and must not keep its parsed pages meanwhile.
   */
  private handled(take: () => boolean): Promise<boolean> {
    let last: boolean
    try {
      last = take()
    } catch (err) {
      return Promise.reject(err)
    } finally {
      this.onChange?.()
    }
    return this.whenRoom(last)
  }

  /** `last`, once few enough pages wait to be written. */
  private async whenRoom(last: boolean): Promise<boolean> {
    while (this.writing.size >= PAGES_AHEAD) await Promise.race(this.writing)
    this.throwFailure()
    return last
  }

  /**
   * Counts a page and hands its rows to the kind's transaction; whether it was the last. The next
   * batch is asked for once fewer than PAGES_AHEAD pages wait to be written, so it downloads while
   * the ones before are written; a kind waiting for another kind's transaction holds no more than
   * that meanwhile.
   */
  private take(data: unknown, size: number, current: number): boolean {
    this.arrived++
    const page = pageRows(this.kind, data, size)
    return this.took(page, current, () => this.rows.add(page.rows))
  }

  /** A page from a helper, counted and written as one of its own. */
  private takeHelped(helped: HelperOutcome, current: number): Promise<boolean> {
    return this.handled(() => {
      if (!helped.ok) {
        if (helped.answered) this.arrived++
        throw helped.failure
      }
      this.arrived++
      const { page } = helped
      return this.took(page, current, () => this.rows.addValues(page.values))
    })
  }

  /**
   * A page that arrives once a write of the kind has failed is counted as downloaded, whichever
   * thread built it and however late, and then fails the paging: no later batch is asked for.
   */
  private took(page: PageSummary, current: number, write: () => Promise<void>): boolean {
    const { entry } = this
    if (this.failure) {
      entry.downloaded += page.count
      this.throwFailure()
    }
    if (page.count) {
      // The same records again: the server does not page, and the kind would never end.
      if (this.marks.has(page.mark)) throw new PagingError('服务器重复返回了同一页数据')
      this.marks.add(page.mark)
      if (current > entry.current) entry.current = current
      const written = write().catch((err) => this.failed(err))
      this.writing.add(written)
      void written.finally(() => this.writing.delete(written))
    }
    entry.downloaded += page.count
    return page.count === 0 || page.last
  }

  /**
   * Every page of the kind from `target`, each into this download: the whole road of a page, from
   * its request to its rows handed to the database.
   */
  download(target: KindTarget, onFailure?: (err: unknown) => void): Promise<unknown> {
    const opts = { size: PAGE_SIZE, perBatch: PAGES_PER_BATCH, onFailure }
    const fetchPage = pageFrom(getPlatform().http, target)
    const { helpers } = this
    if (!helpers) return getData(fetchPage, this.insert, opts)
    return getData(
      (current): Promise<Fetched> => {
        const helped = helpers.page(this.kind, target, current, PAGE_SIZE)
        return helped
          ? helped.then((outcome) => ({ helped: outcome }))
          : fetchPage(current).then((data) => ({ data }))
      },
      (fetched, size, current) => {
        const got = fetched as Fetched
        return 'helped' in got ? this.takeHelped(got.helped, current) : this.insert(got.data, size, current)
      },
      opts,
    )
  }

  /**
   * Opens the kind's write transaction and clears the way for its rows while the first page is
   * on its way.
   */
  open(): void {
    this.rows.open()
  }

  /**
   * Puts the rows downloaded in place of the kind's "已上传" rows, and counts them as saved. The
   * commit follows the last page's rows at once; a write that failed fails it, and nothing stays.
   */
  async save(): Promise<void> {
    this.throwFailure()
    const committed = await this.rows.commit().catch((err: unknown) => ({ err }))
    // A failed write's own reason is the one to tell, before the commit's that it caused.
    await Promise.all(this.writing)
    if ('err' in committed) this.failed(committed.err)
    this.throwFailure()
    this.entry.saved += (committed as ReplaceResult).inserted
  }

  /** After a failure: what arrived is undone; after a failed write, none of it counts as saved. */
  async abandon(): Promise<void> {
    await Promise.all(this.writing)
    if (this.failure) this.entry.saveFail = this.entry.downloaded - this.entry.saved
    await this.rows.discard()
  }

  /** A write that failed fails the kind: no later page is taken. */
  private throwFailure(): void {
    if (this.failure) throw this.failure.err
  }

  private failed(err: unknown): void {
    if (this.failure) return
    this.failure = { err }
    this.entry.failMsg = writeFailure(err)
    this.onChange?.()
  }
}

/** Where a kind's pages come from: the address, and the credentials every request's body carries. */
export interface KindTarget {
  url: string
  auth: Record<string, unknown>
}

/** Page `current` of a kind, `data` of its reply once the reply has the protocol's form. */
export function pageFrom(http: HttpClient, { url, auth }: KindTarget) {
  return async (current: number): Promise<unknown> => {
    const fields = { size: PAGE_SIZE, current }
    const res = await sendRequest(http, { url, method: 'POST', data: { ...auth, ...fields } })
    return replyData(res, anyData, url, fields)
  }
}

// The page's own form is the kind's to check, as it arrives.
const anyData = (_data: unknown): _data is unknown => true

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
          // The page goes straight to `insert`, so that only it holds the page while it waits.
          return await fetchPage(current).then((data) => insert(data, size, current))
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
