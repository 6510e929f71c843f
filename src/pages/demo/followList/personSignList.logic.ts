// The personal contract list: search and grid, pages, the contract page for a new contract, an
// edit or a renewal, deleting, emptying the table, and the batch upload of ticked contracts with
// the results merged into the rows by position.
import { reactive } from 'vue'
import { NO_LOGIN_INFO, uploadCredentials } from '@/api/credentials'
import { batchOutcomeOf, postTo, uploadBatch } from '@/api/upload'
import { errorText, goLevel2, pageUrl, saveFailed, toast } from '@/common/helpers'
import { onceAtATime } from '@/common/once'
import { TRANSPORT_FAILED } from '@/components/list-screen/batch'
import {
  delay,
  gridOptions,
  keepGrid,
  keptGrid,
  pageChanger,
  useListLife,
} from '@/components/list-screen/useListScreen'
import { delModel, dropModel, initTable, sqlModel, where } from '@/common/sqlite'
import { formatDate, getAnalysisIdCard } from '@/common/utils/common'
import { personSignHandle } from '@/common/utils/uploadHandle'
import { SYS_URL_KEY, type UploadPopupApi } from '@/components/upload-popup/upload-popup'
import { getPlatform } from '@/platform/platform'
import { summaryText } from '@/pages/demo/fang/familyList.logic'
import { PERSON_SIGN_PAGE } from '@/pages/demo/fang/personSign.logic'
import { columnDate } from '@/pages/demo/fang/personSign/record'
import { emptyPersonSignFilters, personSignListQuery } from './personSignList/query'

/**
 * Passed to `delay` in `uploadMethod`, where it runs alongside the writing of the results: the
 * longer of the two decides when the list reloads.
 */
const RELOAD_DELAY = 300
const PAGE_SIZE = 20

/**
 * `age`, `signaDate` and `validDate` are filled in by `decorate`; `count` repeats the query's
 * total on the row, and the index signature lets further columns through.
 */
export interface PersonSignRow {
  id: number
  residentName: string
  certNumId: string
  divisionId: string
  signaTime: number | string
  validTermYear: number | string
  uploadStatus: string
  reason: string
  lastTime: number
  data: string
  age: number | ''
  signaDate: string
  validDate: string
  count: number
  [column: string]: unknown
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/**
 * Both members are optional and called with `?.`, so the page logic also runs with no view
 * attached.
 */
export interface PersonSignListView {
  scrollToTop?(): void
  popup?(): UploadPopupApi | null | undefined
}

export function usePersonSignListPage(view: PersonSignListView = {}) {
  const { storage, ui, router } = getPlatform()
  const state = reactive({
    formData: emptyPersonSignFilters(),
    listData: [] as PersonSignRow[],
    totalRowCount: 0,
    pageCurrent: 1,
    pageSize: PAGE_SIZE,
    selectedIndexs: [] as number[],
    loading: false,
    uploadLoading: false,
    iconType: 'right' as 'right' | 'left',
    gridList: [] as { value: string; text: string }[],
  })
  // Number of the latest query. `getDataList` takes the next one at its start, and an answer whose
  // number is no longer the latest may not touch the state.
  let querySeq = 0
  /** The rows ticked when "批量上传" was pressed, while the address is asked for. */
  let waiting: PersonSignRow[] = []

  // The spread comes first so that the derived fields win over columns of the same name.
  const decorate = (row: PersonSignRow): PersonSignRow => ({
    ...row,
    age: getAnalysisIdCard(row.certNumId, 'age'),
    signaDate: columnDate(row.signaTime),
    validDate: columnDate(row.validTermYear),
  })

  async function getDataList(): Promise<void> {
    const seq = ++querySeq
    state.loading = true
    const { sql, params } = personSignListQuery(state.formData, state.pageCurrent, state.pageSize)
    let rows
    try {
      rows = (await sqlModel(sql, params)) as PersonSignRow[]
    } catch (err) {
      console.error('个人签约列表查询失败', errorText(err))
      // When a newer query is already running, the loading mark belongs to that one and stays on.
      if (seq === querySeq) state.loading = false
      toast('查询数据库出错了')
      return
    }
    // Without this, a slow answer for earlier filters or an earlier page could overwrite the newer
    // list.
    if (seq !== querySeq) return
    // A page emptied by deleting its last rows: the page before it instead.
    if (!rows.length && state.pageCurrent > 1) {
      // The repeated call takes a new number and may step back again: from an empty page 4 to 3,
      // then 2, ending at page 1 at the latest, which is shown even when empty.
      state.pageCurrent--
      return getDataList()
    }
    state.listData = rows.map(decorate)
    // The total travels on the rows themselves, so a result with no rows counts as 0.
    state.totalRowCount = Number(rows[0]?.count ?? 0)
    // The ticks are positions in `listData`; kept across a reload they would point at other
    // contracts.
    state.selectedIndexs = []
    state.loading = false
    view.scrollToTop?.()
  }

  function searchBtn() {
    state.pageCurrent = 1
    return getDataList()
  }

  function resetBtn() {
    state.pageCurrent = 1
    // The grid goes back to its empty-filter value for this visit only: `keepGrid` isn't called,
    // so `onLoad` will still restore the grid picked last.
    state.formData = emptyPersonSignFilters()
    return getDataList()
  }

  /** A grid picked is kept for the next visit; the list follows at the next query. */
  function pickGrid(value: unknown) {
    state.formData.divisionId = text(value)
    keepGrid(state.formData.divisionId)
  }

  const changePage = pageChanger(state, getDataList)

  const life = useListLife(getDataList)

  function toggleIcon() {
    state.iconType = state.iconType === 'right' ? 'left' : 'right'
  }

  const setFormatDate = (ms: unknown) => formatDate(Number(ms), 'YYYY-mm-dd HH:MM:SS')

  function addSign() {
    return router.navigateTo({ url: PERSON_SIGN_PAGE + '?type=create1' })
  }

  function handleEdit(row: PersonSignRow) {
    return goLevel2(pageUrl(PERSON_SIGN_PAGE, { type: 'edit', id: row.id }), row.certNumId)
  }

  // Unlike `addSign`, a renewal hands over the id of the existing contract; only `type` tells it
  // apart from an edit.
  function handleRenew(row: PersonSignRow) {
    return goLevel2(pageUrl(PERSON_SIGN_PAGE, { type: 'create2', id: row.id }), row.certNumId)
  }

  async function handleDel(row: PersonSignRow) {
    const answer = await ui.showModal({
      title: '警告',
      content: `是否删除 ${row.residentName} ${row.certNumId} 个人签约`,
    })
    if (!answer.confirm) return
    try {
      await delModel('personSign', where('id = ?', row.id))
    } catch (err) {
      console.error('删除个人签约失败', errorText(err))
      toast('删除失败')
      return
    }
    toast('删除成功')
    // Reloads the current page; if the deleted row was the only one on it, `getDataList` moves to
    // the page before.
    await getDataList()
  }

  /** "删除表": every local contract goes, so it is asked first. */
  async function dropTable() {
    const answer = await ui.showModal({
      title: '警告',
      content: '是否删除全部个人签约？未上传的签约将一并删除，且无法恢复',
    })
    if (!answer.confirm) return
    try {
      await dropModel('personSign')
      // The table has to exist again before `getDataList` below queries it.
      await initTable('personSign')
    } catch (err) {
      console.error('重建个人签约表失败', errorText(err))
      toast('删除表失败')
      return
    }
    // The rows on screen are gone: they are not left to be edited or sent.
    state.pageCurrent = 1
    await getDataList()
  }

  function selectionChange({ detail }: { detail: { index: number[] } }) {
    state.selectedIndexs = [...detail.index]
  }

  function batchUpload() {
    if (state.uploadLoading) return
    // Drops positions that have no row in the shown page.
    const rows = state.selectedIndexs.map((i) => state.listData[i]).filter(Boolean)
    if (!rows.length) {
      toast('请先勾选需要上传的数据!')
      return
    }
    const stored = storage.get(SYS_URL_KEY)
    // A remembered address sends at once. Otherwise the rows wait in `waiting` until the popup
    // hands its address to `submitUpBtn`.
    if (typeof stored === 'string' && stored !== '') return uploadMethod(stored, rows)
    waiting = rows
    view.popup?.()?.openUrl()
  }

  /** The popup's address for the rows ticked at the press. */
  function submitUpBtn(url: string) {
    const rows = waiting
    // Emptied before sending, so a second confirmation finds no rows and `uploadMethod` returns at
    // once.
    waiting = []
    return uploadMethod(url, rows)
  }

  async function uploadMethod(base: string, ticked: PersonSignRow[]) {
    // `batchUpload` and `submitUpBtn` are wrapped separately but both end here, so the flag is
    // tested again. No `await` lies between this test and setting the flag, so two calls can't
    // both pass.
    if (state.uploadLoading || !ticked.length) return
    // Results are matched by position, so the later merge must use `rows`, not `ticked`: with 5
    // ticked and 1 unreadable, 4 records go out and 4 results are matched to 4 rows.
    const { records, rows, skipped } = uploadBatch(ticked)
    if (skipped.length)
      console.warn(
        '个人签约记录无法读取，未上传',
        skipped.map((r) => r.id),
      )
    if (!records.length) {
      toast('上传失败：记录无法读取')
      return
    }
    const credentials = uploadCredentials()
    if (!credentials) {
      toast(NO_LOGIN_INFO)
      return
    }
    state.uploadLoading = true
    let reply
    try {
      // The list's body carries no device identifier.
      reply = await postTo(
        'uploadPersonSign',
        base,
        { perContractFormList: records, ...credentials },
        { textCode: true },
      )
    } finally {
      // Cleared even when `postTo` throws; the error itself still reaches the caller.
      state.uploadLoading = false
    }
    const outcome = batchOutcomeOf(reply)
    if (outcome.kind === 'unreachable') return toast(TRANSPORT_FAILED)
    if (outcome.kind === 'refused') return toast(outcome.msg)
    // Remembered only once a server has accepted a batch, so an address that failed or was refused
    // is not stored for the next press.
    storage.set(SYS_URL_KEY, base)
    const { success, fail, settled } = personSignHandle(outcome.results, rows)
    // `settled` yields the failure of writing the results, if there was one; the delay's own value
    // is skipped.
    const [, failure] = await Promise.all([delay(RELOAD_DELAY), settled])
    // A page closed during the upload is not queried again, though the message below still
    // appears.
    if (!life.gone()) await getDataList()
    toast(failure ? saveFailed(failure) : summaryText({ success, fail }))
  }

  async function onLoad(): Promise<void> {
    state.gridList = gridOptions().map(({ value, label }) => ({ value, text: label }))
    // Set before the first query, so the first list shown is already limited to the kept grid.
    state.formData.divisionId = keptGrid()
    life.open()
    await getDataList()
  }

  const onUnload = life.close

  // Each upload and delete of the list runs once at a time.

  return {
    state,
    onLoad,
    onUnload,
    getDataList,
    searchBtn,
    resetBtn,
    pickGrid,
    changePage,
    refresh: life.refresh,
    toggleIcon,
    setFormatDate,
    addSign,
    handleEdit,
    handleRenew,
    handleDel: onceAtATime(handleDel),
    dropTable: onceAtATime(dropTable),
    selectionChange,
    batchUpload: onceAtATime(batchUpload),
    submitUpBtn: onceAtATime(submitUpBtn),
  }
}

export type PersonSignListPage = ReturnType<typeof usePersonSignListPage>
