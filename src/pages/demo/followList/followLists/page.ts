// The follow-up list page of one disease: filters, one statement per page with its total, the
// row actions, and the batch upload of ticked visits whose results go into the rows sent.
import { reactive } from 'vue'
import { getPartten } from '@/common/codes/partten'
import { errorText, goLevel2, pageUrl, shortToast, toast } from '@/common/helpers'
import { onceAtATime } from '@/common/once'
import { delModel, escapeLike, findModel, sqlModel, where } from '@/common/sqlite'
import { formatDate, jumpTo } from '@/common/utils/common'
import { gxyFollowHandle, parseRecord, tnbFollowHandle } from '@/common/utils/uploadHandle'
import { hasDisease } from '@/pages/demo/fang/visit/record'
import { getPlatform } from '@/platform/platform'
import { addressPrompt } from '@/components/address-popup/address-prompt'
import {
  startTickedBatch,
  openGridList,
  afterBatch,
  gridOptions,
  keepGrid,
  readDeviceId,
  useListLife,
  useListQuery,
  useTickGuard,
  type GridOption,
  type SentRow,
  uploadListStart,
} from '@/components/list-screen/useListScreen'
import { summaryText } from '../recordList/upload'
import type { FollowListKind } from './kinds'
import { emptyFollowFilters, followListCount, followListQuery, quarterDateRange } from './query'
import { mayTick, toFollowRow, type FollowRow } from './rows'
import { sendListTo } from './upload'

/**
 * Both the object and its method are optional, so the page logic also runs without a scrolling
 * view.
 */
export interface FollowListView {
  scrollToTop?(): void
}

/** A ticked row as it stood when "批量上传" was pressed: its result goes to this id. */
export type SentVisit = SentRow

const FAMILY_PAGE = '/pages/demo/fang/familyInfo'
const SUMMARY_DELAY = 300

/**
 * Wires the shared list helpers around one reactive state: the query fills the rows, the tick
 * guard limits which can be chosen, and the batch upload sends them and reloads. The kind supplies
 * whatever differs between the diseases.
 */
export function useFollowListPage(kind: FollowListKind, view: FollowListView = {}) {
  const { ui } = getPlatform()
  const codes = getPartten()
  const visit = kind.visit

  // Fields used below but not listed here, such as pageCurrent, pageSize, totalRowCount and
  // uploadLoading, come from uploadListStart().
  const state = reactive({
    ...uploadListStart(),
    kind,
    formData: emptyFollowFilters(),
    listData: [] as FollowRow[],
    iconType: 'right' as 'right' | 'left',
    townsVillagesList: [] as GridOption[],
    spopClassIcons: codes.spopClassIcons,
    tagColor: codes.tagColor,
    showSearchPopup: false,
  })

  /** The batch waiting for an address in the popup, and the popup's two buttons. */
  const prompt = addressPrompt<SentVisit>(state, uploadMethod)

  // ---------------------------------------------------------------- list

  // Quarters and overdue visits are reckoned from when the query began.
  const { getDataList, changePage } = useListQuery(state, {
    // A snapshot: the two date arrays are copied as well, because the spread alone would share
    // them with the form and a later edit could reach a query under way.
    filters: () => {
      const f = state.formData
      return { ...f, lastTime: [...f.lastTime], followupDateRange: [...f.followupDateRange], now: new Date() }
    },
    rows: (filters, n) => {
      const stmt = followListQuery(visit.type, filters, n, state.pageSize, filters.now)
      return sqlModel(stmt.sql, stmt.params)
    },
    // A statement of its own, because a page past the last row returns no rows and therefore no
    // `count` column to read the total from.
    count: (filters) => followListCount(visit.type, filters, filters.now),
    show: (rows, { now }) => {
      // Uses the same `now` as the statement, so a row's quarter mark agrees with the quarter
      // filter even if the quarter turns while the query runs.
      state.listData = rows.map((row) => toFollowRow(row, state.spopClassIcons, now))
      // Each row carries the full total, so the first is enough; an empty page gives 0.
      state.totalRowCount = state.listData[0]?.count ?? 0
    },
    failed: (err) => console.error('随访列表查询失败', errorText(err)),
    scrollToTop: () => view.scrollToTop?.(),
  })

  const initData = () => getDataList()

  // Goes back to page 1 because the new filters may match fewer rows. Staying on page 5 with 10
  // rows a page would skip 40 rows and could show nothing.
  function btnSearch() {
    state.pageCurrent = 1
    return getDataList()
  }

  // Clears every filter except the division. The order inside the object matters: divisionId comes
  // after the defaults and so overrides their empty one. Object.assign fills the existing formData
  // instead of replacing it.
  function btnReset() {
    Object.assign(state.formData, {
      ...emptyFollowFilters(),
      divisionId: state.formData.divisionId,
    })
    state.pageCurrent = 1
    return getDataList()
  }

  // Only fills the form; no query runs here. Quarter 2 in 2026 gives 2026-04-01 to 2026-06-30, and
  // 0 gives an empty range. A filled range takes precedence over the visit-status filter in the
  // statement.
  function quarterNumChange(value: number) {
    state.formData.quarterNum = value
    state.formData.followupDateRange = quarterDateRange(value)
  }

  function getTownsVillagesList() {
    state.townsVillagesList = gridOptions()
  }

  // A missing value is stored as an empty text, which the statement reads as no division
  // condition.
  function divisionIdChange({ value }: { value: string }) {
    state.formData.divisionId = value ?? ''
    keepGrid(value)
  }

  function toggleIcon() {
    state.iconType = state.iconType === 'right' ? 'left' : 'right'
  }

  // The arrow functions are needed: `getSysInfo` and `ticks` are constants declared further down,
  // and naming them directly here would throw before they are initialised.
  const life = useListLife(() => Promise.all([initData(), getSysInfo()]), [() => ticks.stop()])

  const setFormatDate = (ms: number | null) => formatDate(ms, 'YYYY-mm-dd HH:MM:SS')
  const visitDate = (ms: number | null) => formatDate(ms, 'YYYY-mm-dd')

  // ---------------------------------------------------------------- header and row actions

  const jumpPages = () => jumpTo(pageUrl(kind.diagnoseRoute, { type: 'create' }), kind.menuType)

  const goPages = () =>
    getPlatform()
      .router.navigateTo({ url: visit.route })
      .catch((err: unknown) => console.error('打开随访页失败', err))

  const handleEdit = (row: FollowRow) =>
    goLevel2(pageUrl(visit.route, { type: 'edit', id: row.id }), row.certNumId)

  // Passes the row's id just as handleEdit does; only `type` tells the visit page that a new visit
  // is wanted.
  const handleCreate = (row: FollowRow) =>
    goLevel2(pageUrl(visit.route, { type: 'create', id: row.id }), row.certNumId)

  // A declined question or a failed delete returns before the success message and the reload. The
  // reload keeps the current page number and filters.
  async function handleDel(row: FollowRow) {
    const answer = await ui.showModal({
      title: '警告',
      content: `是否删除 ${row.residentName} ${row.certNumId} ${kind.deleteLabel}`,
    })
    if (!answer.confirm) return
    try {
      await delModel('followUp', where('id = ?', row.id))
    } catch (err) {
      console.error('删除随访失败', errorText(err))
      return
    }
    toast('删除成功')
    await initData()
  }

  // Makes the same two profile checks as the visit page's own switch, but sends the row's stored
  // JSON text, since no form is open here.
  async function handleSwitch(row: FollowRow) {
    let profiles
    try {
      profiles = await findModel('profile', where('certNumId = ?', row.certNumId))
    } catch (err) {
      console.error('查询个人档案失败', errorText(err))
      return
    }
    if (!profiles.length) {
      shortToast('查找不到该居民信息')
      return
    }
    if (!hasDisease(parseRecord(profiles[0].data), visit.twinHistoryCode)) {
      shortToast('居民没有该疾病，无法转换')
      return
    }
    return goLevel2(pageUrl(visit.twinRoute, { type: 'switch', data: row.data }), row.certNumId)
  }

  async function handleGoFamily(row: FollowRow) {
    let families
    try {
      // The ID number may stand anywhere inside headCertNum. escapeLike works with the ESCAPE
      // clause so that % or _ in the value matches literally; the doubled backslash reaches SQL as
      // a single one.
      families = await findModel(
        'familyFile',
        where("headCertNum LIKE ? ESCAPE '\\'", `%${escapeLike(row.certNumId)}%`),
      )
    } catch (err) {
      console.error('查询家庭档案失败', errorText(err))
      return
    }
    if (!families.length) {
      shortToast('该居民没有家医签约')
      return
    }
    return goLevel2(
      pageUrl(FAMILY_PAGE, { type: 'edit', id: Number(families[0].id), index: '2' }),
      row.certNumId,
    )
  }

  // ---------------------------------------------------------------- batch upload

  const rowRecord = (index: number) => parseRecord(state.listData[index]?.data)

  // The record is parsed again from the row at the time of the check. With visitEffect "1", a
  // compeleteRate of "95" is refused and "100%" passes, since parseInt reads 100; with another
  // visitEffect the rate is not looked at.
  const ticks = useTickGuard(state, (i) => mayTick(rowRecord(i)), '请选择档案完整情况=100%')

  // Hands over uploadMethod, the same function the address prompt was built with, so a batch that
  // waits for an address is sent the same way as one that does not.
  const batchUpload = () => startTickedBatch(state, uploadMethod, prompt)

  // The request body and the result handler use the same `rows` array. Its order must not change
  // in between, because results are matched to rows by position.
  async function uploadMethod(rows: SentVisit[]) {
    if (state.uploadLoading || !rows.length) return
    await sendListTo(
      state,
      visit.uploadPath,
      () => ({ followUpList: rows.map((row) => row.record) }),
      (results) => handleData(results, rows),
    )
  }

  /**
   * Result i goes into sent row i, by its id: whatever the page shows by now, no result lands in
   * another row. Then, after the pause and once the writes have settled, the page and the summary.
   */
  async function handleData(results: unknown[], rows: SentVisit[]) {
    await afterBatch(state, {
      write: () => {
        // The handler starts the row writes and returns at once with `settled`. The summary is
        // passed as a function so that its text is built when it is called, not before the writes
        // have finished.
        const outcome = (visit.type === 1 ? gxyFollowHandle : tnbFollowHandle)(results, rows)
        return { settled: outcome.settled, summary: () => summaryText(outcome) }
      },
      pause: SUMMARY_DELAY,
      reload: initData,
      gone: life.gone,
    })
  }

  const getSysInfo = () => readDeviceId(state)

  // ---------------------------------------------------------------- lifecycle

  const onLoad = (query?: Record<string, string>) =>
    openGridList(state, query, { firstPage: initData, grids: getTownsVillagesList, open: life.open })

  const onUnload = life.close

  // Each upload and delete of the list runs once at a time.

  return {
    state,
    initData,
    getDataList,
    btnSearch,
    btnReset,
    quarterNumChange,
    changePage,
    getTownsVillagesList,
    divisionIdChange,
    toggleIcon,
    refresh: life.refresh,
    setFormatDate,
    visitDate,
    jumpPages,
    goPages,
    handleEdit,
    handleCreate,
    handleDel: onceAtATime(handleDel),
    handleSwitch,
    handleGoFamily,
    selectionChange: ticks.selectionChange,
    batchUpload: onceAtATime(batchUpload),
    cannelBtn: prompt.cancel,
    submitUpBtn: onceAtATime(prompt.confirm),
    uploadMethod,
    handleData,
    getSysInfo,
    onLoad,
    onUnload,
  }
}

/**
 * Derived from the returned object, so a member added to that return appears in this type by
 * itself.
 */
export type FollowListPage = ReturnType<typeof useFollowListPage>
