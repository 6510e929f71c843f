// The steps every list page takes the same way: reading a page of rows with only the latest answer
// shown, paging, ticks that refuse some rows, the ticked rows taken for a batch, the start of
// "批量上传", the device id sent with it and the pause before the list is read again.
import { errorText, saveFailed, shortToast } from '@/common/helpers'
import { readJson } from '@/common/kv'
import { statusOfQuery } from '@/common/pending/kinds'
import { parseRecord, type JsonRecord } from '@/common/utils/uploadHandle'
import { defaultAddresses } from '@/config'
import { SYS_URL_KEY } from '@/components/upload-popup/upload-popup'
import { addressCheck } from '@/components/address-popup/address-prompt'
import type { MarkedForm } from '@/components/form-kit/fieldMarks'
import { getPlatform } from '@/platform/platform'
import { pageWithRows } from './batch'

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** What the list screen binds: the rows shown, their ticks and the page they are on. */
export interface ListState<R> {
  loading: boolean
  listData: R[]
  pageSize: number
  pageCurrent: number
  selectedIndexs: number[]
}

export interface ListQuery<S> {
  /** The rows of page `n` for the filters as they stood when the query began. */
  rows(filters: S, n: number): Promise<Record<string, unknown>[]>
  count(filters: S): Promise<number>
  /** Takes the filters apart from the form, so typing on does not change a query under way. */
  filters(): S
  /** Puts the answer into the state. */
  show(rows: Record<string, unknown>[], filters: S): void
  /** The query failed; called only while it is the latest. */
  failed(err: unknown): void
  scrollToTop?(): void
}

/**
 * Reading the current page: the loading flag is up while it runs, and only the latest query's
 * answer is shown, whatever order the answers come in. A page emptied by deletes or uploads
 * shows the last page that has rows.
 */
export function useListQuery<S, R>(state: ListState<R>, query: ListQuery<S>) {
  let seq = 0

  async function getDataList(): Promise<void> {
    state.loading = true
    const mine = ++seq
    const filters = query.filters()
    try {
      const { page, rows } = await pageWithRows(
        state.pageCurrent,
        state.pageSize,
        (n) => query.rows(filters, n),
        () => query.count(filters),
      )
      if (mine !== seq) return
      state.pageCurrent = page
      query.show(rows, filters)
      // Ticks are positions in the rows shown; new rows make them meaningless.
      state.selectedIndexs = []
      state.loading = false
      query.scrollToTop?.()
    } catch (err) {
      if (mine !== seq) return
      state.loading = false
      query.failed(err)
    }
  }

  return { getDataList, changePage: pageChanger(state, getDataList) }
}

/** The pager's answer: another page is read; the page shown already is left as it is. */
export function pageChanger(state: { pageCurrent: number }, load: () => Promise<void>) {
  return async ({ current }: { current: number }) => {
    if (current === state.pageCurrent) return
    state.pageCurrent = current
    await load()
  }
}

/** Lists that may refuse a tick: the refused rows show ticked for a moment, then untick. */
export const UNTICK_DELAY = 300

/**
 * The ticks as the screen reports them; where a ticked row may not be sent, `refusal` is said and
 * those rows are unticked a moment later, so the user sees which ones were refused.
 */
export function useTickGuard(
  state: Pick<ListState<unknown>, 'selectedIndexs'>,
  mayTick: (index: number) => boolean,
  refusal: string,
) {
  let timer: ReturnType<typeof setTimeout> | undefined
  function selectionChange({ detail }: { detail: { index: number[] } }) {
    state.selectedIndexs = [...detail.index]
    if (state.selectedIndexs.every(mayTick)) return
    shortToast(refusal)
    clearTimeout(timer)
    timer = setTimeout(() => {
      state.selectedIndexs = state.selectedIndexs.filter(mayTick)
    }, UNTICK_DELAY)
  }
  return { selectionChange, stop: () => clearTimeout(timer) }
}

/** A ticked row as it stood when "批量上传" was pressed: its result goes to this id. */
export interface SentRow {
  id: number
  data: string
  record: JsonRecord
}

/** The ticked rows whose record reads, as they stand now; their ids and records travel with the batch. */
export function tickedRows<R extends { id: unknown; data: string }>(
  state: Pick<ListState<R>, 'listData' | 'selectedIndexs'>,
  sendable: (row: R) => boolean = () => true,
): SentRow[] {
  const rows: SentRow[] = []
  for (const index of state.selectedIndexs) {
    const row = state.listData[index]
    if (!row || !sendable(row)) continue
    const record = parseRecord(row.data)
    if (record) rows.push({ id: Number(row.id), data: row.data, record })
  }
  return rows
}

export const NOTHING_TICKED = '请先勾选需要上传的数据!'

/**
 * "批量上传" pressed: nothing ticked says so; with an upload address kept from an earlier batch
 * the batch goes there at once, otherwise the address popup asks for one first.
 */
export function startBatch<T>(
  state: { uploadLoading: boolean; sysUploadUrl: string },
  items: T[],
  send: (items: T[]) => unknown,
  prompt: { ask(items: T[]): void },
) {
  if (state.uploadLoading) return
  if (!items.length) {
    shortToast(NOTHING_TICKED)
    return
  }
  const stored = getPlatform().storage.get(SYS_URL_KEY)
  if (typeof stored === 'string' && stored.trim() !== '') {
    state.sysUploadUrl = stored
    return send(items)
  }
  prompt.ask(items)
}

/**
 * "批量上传" of the ticked rows that may be sent (none while a batch is under way); the records
 * sent are kept as the page's selection.
 */
export function startTickedBatch<R extends { id: unknown; data: string }>(
  state: Pick<ListState<R>, 'listData' | 'selectedIndexs'> & {
    uploadLoading: boolean
    sysUploadUrl: string
    selectedList: JsonRecord[]
  },
  send: (rows: SentRow[]) => unknown,
  prompt: { ask(rows: SentRow[]): void },
  sendable?: (row: R) => boolean,
) {
  const rows = state.uploadLoading ? [] : tickedRows(state, sendable)
  if (rows.length) state.selectedList = rows.map((row) => row.record)
  return startBatch(state, rows, send, prompt)
}

/** Reads the device id a batch carries; a device that does not tell leaves it as it was. */
export async function readDeviceId(state: { deviceId: string }): Promise<void> {
  try {
    state.deviceId = (await getPlatform().system.getSystemInfo()).deviceId ?? ''
  } catch (err) {
    console.warn('读取设备信息失败', errorText(err))
  }
}

// A type, not an interface: the pickers take it as a plain record of its fields.
export type GridOption = { value: string; label: string }

/** The grids of the doctor's area as picker entries, "全部" first. */
export function gridOptions(): GridOption[] {
  const grids = readJson<unknown[]>('townsVillagesList', [])
  const options: GridOption[] = [{ value: '', label: '全部' }]
  for (const grid of Array.isArray(grids) ? grids : []) {
    if (!grid || typeof grid !== 'object') continue
    const { villageCode, villageName } = grid as Record<string, unknown>
    options.push({ value: String(villageCode ?? ''), label: String(villageName ?? '') })
  }
  return options
}

/**
 * What writing a batch's results gives: when they are written (with why they were not, or null),
 * and the summary to say then.
 */
export interface WrittenBatch {
  settled: Promise<Error | null>
  summary(): string
}

/**
 * After a batch: the results written, then, once the pause is over and the writes have settled,
 * the list read again (unless the page has gone) and the summary said; the upload flag comes down
 * in any case.
 */
export async function afterBatch(
  state: { uploadLoading: boolean },
  step: { write(): WrittenBatch; pause: number; reload(): unknown; gone(): boolean },
): Promise<void> {
  try {
    const { settled, summary } = step.write()
    const [, failure] = await Promise.all([delay(step.pause), settled])
    if (!step.gone()) await step.reload()
    // Results that could not be written leave every record as it was: that is what is said.
    shortToast(failure ? saveFailed(failure) : summary())
  } finally {
    state.uploadLoading = false
  }
}

/** The state of a list page that uploads ticked rows through the address popup. */
export interface UploadListState<R> extends Omit<ListState<R>, 'loading'> {
  /** A list read at once from the key-value store has no loading of its own: it is busy while uploading. */
  loading?: boolean
  /** The rows counted (`total` where the list keeps its rows in memory). */
  totalRowCount?: number
  total?: number
  uploadLoading: boolean
  /** The upload address and its popup; a list with a popup of its own has neither. */
  sysUploadUrl?: string
  showUrlPopup?: boolean
  addressCheck?: MarkedForm
}

/** What such a page answers the screen with. */
export interface UploadListPage {
  selectionChange(event: { detail: { index: number[] } }): unknown
  changePage(event: { current: number }): unknown
  batchUpload(): unknown
  cannelBtn(): unknown
  submitUpBtn(): unknown
}

/**
 * Where every list that uploads its ticked rows starts: loading its first page of 20, nothing
 * ticked, the default upload address, its popup shut.
 */
export function uploadListStart() {
  return {
    loading: true,
    uploadLoading: false,
    pageSize: 20,
    pageCurrent: 1,
    totalRowCount: 0,
    selectedIndexs: [] as number[],
    selectedList: [] as JsonRecord[],
    sysUploadUrl: defaultAddresses.sysWebUrl,
    deviceId: '',
    showUrlPopup: false,
    addressCheck: addressCheck(),
  }
}

/** The screen's props from the page's state, read as the screen renders. */
export function listScreenProps<R>(state: UploadListState<R>) {
  return {
    rows: state.listData,
    loading: state.loading ?? state.uploadLoading,
    ticked: state.selectedIndexs,
    page: state.pageCurrent,
    pageSize: state.pageSize,
    total: state.totalRowCount ?? state.total ?? 0,
    uploading: state.uploadLoading,
    address: state.sysUploadUrl ?? '',
    addressShown: state.showUrlPopup,
    addressMarks: state.addressCheck?.fieldMarks,
  }
}

/** The screen's events, each to the page's step. */
export function listScreenEvents<R>(state: UploadListState<R>, page: UploadListPage) {
  return {
    select: (index: number[]) => page.selectionChange({ detail: { index } }),
    page: (current: number) => page.changePage({ current }),
    'batch-upload': () => page.batchUpload(),
    'update:address': (address: string) => (state.sysUploadUrl = address),
    'address-cancel': () => page.cannelBtn(),
    'address-confirm': () => page.submitUpBtn(),
  }
}

const GRID_KEY = 'divisionId'

/** The grid picked on a list, kept for the next visit to any list. */
export function keptGrid(): string {
  const grid = getPlatform().storage.get(GRID_KEY)
  return typeof grid === 'string' ? grid : String(grid ?? '')
}

export function keepGrid(value: string | undefined | null): void {
  getPlatform().storage.set(GRID_KEY, value ?? '')
}

/**
 * Opening a list with a grid filter: the grid kept from the last list, the upload status a
 * pending-work link asks for, the first page read (resolved once it is shown or has failed),
 * the grids and the device id read beside it.
 */
export function openGridList(
  state: { formData: { divisionId: string; uploadStatus: string }; deviceId: string },
  query: Record<string, string> | undefined,
  step: { firstPage(): Promise<void>; grids(): unknown; open(): void },
): Promise<void> {
  state.formData.divisionId = keptGrid()
  state.formData.uploadStatus = statusOfQuery(query) ?? state.formData.uploadStatus
  const first = step.firstPage()
  step.grids()
  step.open()
  void readDeviceId(state)
  return first
}

/**
 * A list page's life: while it is open, a "refresh" from a page that saved or uploaded reads it
 * again; once it is closed, nothing more is shown and its pending unticks are dropped.
 */
export function useListLife(reload: () => unknown, stops: (() => void)[] = []) {
  const { events } = getPlatform()
  let gone = false
  function refresh(payload?: { refresh?: boolean }) {
    if (payload?.refresh === true) void reload()
  }
  return {
    refresh,
    open: () => events.on('refresh', refresh),
    close() {
      gone = true
      for (const stop of stops) stop()
      events.off('refresh', refresh)
    },
    gone: () => gone,
  }
}
