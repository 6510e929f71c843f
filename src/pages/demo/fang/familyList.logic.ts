// The family record list: filters, pages, the row texts, editing and quick renewal on the family
// record page, and the batch upload of ticked households with the results merged by position.
import { reactive } from 'vue'
import { batchOutcomeOf, postTo } from '@/api/upload'
import { getTreeName } from '@/common/codes/familyRelation'
import { findNewDataByDateTime, mayRenew, parseFamilyMembers } from '@/common/records/family'
import { errorText, goLevel2, pageUrl, shortToast } from '@/common/helpers'
import { onceAtATime } from '@/common/once'
import { addressPrompt } from '@/components/address-popup/address-prompt'
import { sendListBatch, TRANSPORT_FAILED } from '@/components/list-screen/batch'
import {
  startTickedBatch,
  afterBatch,
  pageChanger,
  readDeviceId,
  useListLife,
  useTickGuard,
  type SentRow,
  uploadListStart,
} from '@/components/list-screen/useListScreen'
import { readJson } from '@/common/kv'
import { sqlModel } from '@/common/sqlite'
import { formatDate } from '@/common/utils/common'
import { familyHandle, parseRecord, type UploadCounts } from '@/common/utils/uploadHandle'
import { getPlatform } from '@/platform/platform'
import { statusOfQuery } from '@/common/pending/kinds'
import { emptyFamilyFilters, familyCountQuery, familyListQuery } from './familyList/query'

export const FAMILY_INFO = '/pages/demo/fang/familyInfo'
export const TEMPORARY_REFUSED = '临时档案不支持上传，请先关联后再操作'
const RELOAD_DELAY = 300

/**
 * The query's condition compares with the titles '是' and '否', not with the ids.
 */
export const hasSigningStatus = [
  { title: '是', id: '1' },
  { title: '否', id: '2' },
]
/**
 * The titles are also what the query works on: '全部' adds no condition, and another title is
 * searched for in the uploadStatus column. Changing a title here changes which rows match.
 */
export const uploadStatusList1 = [
  { title: '全部', id: '0' },
  { title: '已上传', id: '1' },
  { title: '未上传', id: '2' },
  { title: '上传失败', id: '3' },
]

/**
 * A row of `SELECT * FROM familyFile`; `data` is the household record as text and has to go
 * through parseRecord before its fields can be read.
 */
export interface FamilyRow {
  id: number
  headResidentName: string
  headCertNum: string
  houseNum: string
  familyMembers: string
  divisionId: string
  createDate: number
  signingTime: number | string
  uploadStatus: string
  reason: string
  data: string
  [column: string]: unknown
}

type SentFamily = SentRow

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Each member as "name - relation", one a line. */
export function getMembers(familyMembers: unknown): string {
  return parseFamilyMembers(familyMembers)
    .map((m) => `${m.name} - ${getTreeName(m.code)}`)
    .join('\n')
}

/** The `signaTime` text, as stored, of the latest contract; "" without contracts. */
export function getLatestSignaTime(data: unknown): string {
  // A record that does not parse, a missing contract list and a contract without signaTime all end
  // as "".
  return text(findNewDataByDateTime(parseRecord(data)?.contractFormList)?.signaTime)
}

/** The one toast after a batch. */
export function summaryText({ success, fail }: UploadCounts): string {
  // With 3 successes and 0 failures the text is '上传成功', with 0 and 2 it is '上传失败', and with 2 and
  // 1 it is '成功：2条，失败：1条'.
  if (fail === 0) return '上传成功'
  if (success === 0) return '上传失败'
  return `成功：${success}条，失败：${fail}条`
}

export interface FamilyListView {
  scrollToTop?(): void
}

export function useFamilyListPage(view: FamilyListView = {}) {
  const { ui } = getPlatform()
  const state = reactive({
    ...uploadListStart(),
    formData: emptyFamilyFilters(),
    listData: [] as FamilyRow[],
    iconType: 'right' as 'right' | 'left',
    townsVillagesList: [] as { villageCode?: string; villageName?: string }[],
  })
  // Number of the newest query. If a search starts query 2 while query 1 is still running, the
  // late answer of query 1 holds seq 1 and is dropped instead of overwriting the newer rows or
  // count.
  let querySeq = 0
  // uploadMethod is declared further down; this works because function declarations are hoisted.
  const address = addressPrompt<SentFamily>(state, uploadMethod)

  async function getDataList(): Promise<void> {
    state.loading = true
    const seq = ++querySeq
    const filters = { ...state.formData }
    const rows = familyListQuery(filters, state.pageCurrent, state.pageSize)
    const count = familyCountQuery(filters)
    // Each query handles its own rejection, so a failed count does not keep the rows from being
    // shown, nor a failed list the total from being set.
    await Promise.all([
      sqlModel(rows.sql, rows.params).then(
        (found) => {
          if (seq !== querySeq) return
          state.listData = found as FamilyRow[]
          // Ticks are positions in listData, so they would point at other households once the rows
          // are replaced.
          state.selectedIndexs = []
          state.loading = false
          view.scrollToTop?.()
        },
        (err: unknown) => console.error('家庭档案列表查询失败', errorText(err)),
      ),
      sqlModel(count.sql, count.params).then(
        (found) => {
          if (seq === querySeq) state.totalRowCount = Number(found[0]?.count ?? 0)
        },
        (err: unknown) => console.error('家庭档案计数失败', errorText(err)),
      ),
    ])
  }

  function searchBtn() {
    // Back to the first page, since a narrower search may not reach the current one: on page 4
    // with 10 rows a page the offset is 30, which shows nothing if only 12 rows match.
    state.pageCurrent = 1
    view.scrollToTop?.()
    return getDataList()
  }

  const changePage = pageChanger(state, getDataList)

  // The arrow function is needed: `ticks` is a const declared below, and reading ticks.stop
  // directly here would throw during setup.
  const life = useListLife(getDataList, [() => ticks.stop()])

  // Both codes are compared as text, so a numeric divisionId matches a string villageCode. A
  // division not in the list gives "".
  const getTown = (divisionId: unknown) =>
    text(state.townsVillagesList.find((g) => text(g?.villageCode) === text(divisionId))?.villageName)

  const setFormatDate = (ms: unknown) => formatDate(Number(ms), 'YYYY-mm-dd HH:MM:SS')

  function toggleIcon() {
    state.iconType = state.iconType === 'right' ? 'left' : 'right'
  }

  function handleEdits(row: FamilyRow) {
    return goLevel2(
      pageUrl(FAMILY_INFO, { mode: 'info', type: 'edit', id: row.id, index: 0 }),
      row.headCertNum,
    )
  }

  /** "快速签约": the renewal check here, then the family record page with its new contract. */
  async function handleAddSign(row: FamilyRow) {
    // Read from the row as listed, so the check below uses the contracts known at the last query.
    const record = parseRecord(row.data)
    const answer = await ui.showModal({ title: '是否直接签约？' })
    if (!answer.confirm) return
    ui.showLoading({ title: '正在签约中...' })
    // The family record page repeats this check before it copies the latest contract; testing it
    // here refuses the household without leaving the list.
    if (!mayRenew(record?.contractFormList)) {
      ui.hideLoading()
      shortToast('当前时间内不可签约')
      return
    }
    // Both outcomes hide the loading overlay before going on; nothing later in this method would
    // close it.
    ui.hideLoading()
    return goLevel2(pageUrl(FAMILY_INFO, { type: 'edit', id: row.id, index: 2 }), text(record?.headCertNum))
  }

  // An empty or null houseNum marks a temporary household. An index outside the list also counts
  // as temporary, because its missing row reads as "".
  const isTemporary = (index: number) => text(state.listData[index]?.houseNum) === ''

  /** Temporary households are refused and unticked a moment later. */
  const ticks = useTickGuard(state, (i) => !isTemporary(i), TEMPORARY_REFUSED)

  // A temporary household is never sent, even when it is still ticked.
  const batchUpload = () => startTickedBatch(state, uploadMethod, address, (row) => text(row.houseNum) !== '')

  function submitUpBtn() {
    return address.confirm()
  }

  function cannelBtn() {
    address.cancel()
  }

  async function uploadMethod(rows: SentFamily[]) {
    // Leaves at once while an upload is running or when no rows were handed over, so no empty
    // familyList is posted.
    if (state.uploadLoading || !rows.length) return
    await sendListBatch(state, {
      post: async (base, credentials) =>
        batchOutcomeOf(
          await postTo(
            'uploadFamily',
            base,
            {
              familyList: structuredClone(rows.map((r) => r.record)),
              ...credentials,
              deviceId: state.deviceId,
            },
            { textCode: true },
          ),
        ),
      // The same `rows` array that built familyList goes along with the results, because they are
      // matched by position; reordering or filtering it in between would write answers into the
      // wrong households.
      handle: (results) => handleData(results, rows),
      refused: (msg) => shortToast(msg),
      unreachable: () => shortToast(TRANSPORT_FAILED),
    })
  }

  /** Result i into row i of the batch; then the list again and one summary. */
  async function handleData(results: unknown[], rows: SentFamily[]) {
    // familyHandle runs inside `write`, and its counts are kept in the closure, so the summary
    // text is built only when `summary` is called.
    await afterBatch(state, {
      write: () => {
        const { success, fail, settled } = familyHandle(results, rows)
        return { settled, summary: () => summaryText({ success, fail }) }
      },
      pause: RELOAD_DELAY,
      reload: getDataList,
      gone: life.gone,
    })
  }

  async function onLoad(query?: Record<string, string>): Promise<void> {
    // Has to come before getDataList so that the first query already uses a status passed by the
    // opening page; without one the default '全部' stays.
    state.formData.uploadStatus = statusOfQuery(query) ?? state.formData.uploadStatus
    const grids = readJson<unknown[]>('townsVillagesList', [])
    // Stored data that is not an array becomes an empty list, and entries that are not objects are
    // dropped; getTown then finds no name and shows "".
    state.townsVillagesList = Array.isArray(grids)
      ? (grids.filter((g) => g && typeof g === 'object') as never[])
      : []
    life.open()
    // Not awaited, so the list does not wait for the device id, which is needed only when a batch
    // is posted.
    void readDeviceId(state)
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
    changePage,
    refresh: life.refresh,
    getTown,
    getMembers,
    getLatestSignaTime,
    setFormatDate,
    toggleIcon,
    handleEdits,
    handleAddSign,
    selectionChange: ticks.selectionChange,
    batchUpload: onceAtATime(batchUpload),
    submitUpBtn: onceAtATime(submitUpBtn),
    cannelBtn,
  }
}

export type FamilyListPage = ReturnType<typeof useFamilyListPage>
