// The special record list of one disease: the key-value list paged in memory, edit, delete, and
// the batch upload whose results are matched to the entries by identity number.
import { reactive } from 'vue'
import { organisationCode } from '@/api/upload'
import { errorText, goLevel2, pageUrl, saveFailed, toast } from '@/common/helpers'
import { onceAtATime } from '@/common/once'
import {
  readMindList,
  UnreadableList,
  withoutEntry,
  writeMindList,
  type MindEntry,
} from '@/common/records/mindList'
import { copyOf } from '@/pages/demo/fang/visit/record'
import { getPlatform } from '@/platform/platform'
import { addressCheck, addressPrompt } from '@/components/address-popup/address-prompt'
import { afterBatch, readDeviceId, startBatch, useListLife } from '@/components/list-screen/useListScreen'
import { summaryText } from '../recordList/upload'
import { sendListTo } from '../followLists/upload'
import type { MindListKind } from './kinds'

export interface MindRow extends MindEntry {
  checked: boolean
  uploadStatusTxt: string
}

const SUMMARY_DELAY = 300
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** An entry with the list's view fields. */
export const withView = (entry: MindEntry): MindRow => ({
  ...entry,
  checked: false,
  uploadStatusTxt: text(entry.uploadStatus) === '1' ? '已上传' : '未上传',
})

export function useMindListPage(kind: MindListKind) {
  const { ui } = getPlatform()

  const state = reactive({
    kind,
    list: [] as MindRow[],
    listData: [] as MindRow[],
    pageSize: 20,
    pageCurrent: 1,
    total: 0,
    selectedIndexs: [] as number[],
    uploadLoading: false,
    sysUploadUrl: kind.initialAddress(),
    showUrlPopup: false,
    addressCheck: addressCheck(),
    deviceId: '',
  })

  /** The batch waiting for an address in the popup, and the popup's two buttons. */
  const prompt = addressPrompt<MindEntry>(state, uploadMethod)

  function showPage(page: number) {
    state.pageCurrent = page
    const from = (page - 1) * state.pageSize
    state.listData = state.list.slice(from, from + state.pageSize)
    state.selectedIndexs = []
  }

  function getList(): void {
    let list: MindEntry[]
    try {
      list = readMindList(kind.key)
    } catch (err) {
      console.error(errorText(err))
      if (err instanceof UnreadableList) toast('专档列表无法读取', 'warning')
      return
    }
    state.list = list.map(withView)
    state.total = state.list.length
    showPage(1)
  }

  function changePage({ current }: { current: number }) {
    if (current === state.pageCurrent) return
    showPage(current)
  }

  function selectionChange({ detail }: { detail: { index: number[] } }) {
    state.selectedIndexs = [...detail.index]
  }

  const life = useListLife(getList)

  const addRecord = () =>
    getPlatform()
      .router.navigateTo({ url: kind.diagnoseRoute })
      .catch((err: unknown) => console.error('打开专档页失败', err))

  const handleEdit = (row: MindRow) =>
    goLevel2(
      pageUrl(kind.diagnoseRoute, { mode: 'info', type: 'edit', certNumId: text(row.certNumId) }),
      text(row.certNumId),
    )

  async function handleDel(row: MindRow) {
    const certNumId = text(row.certNumId)
    const answer = await ui.showModal({
      title: '警告',
      content: `是否删除 ${text(row.residentName)} ${certNumId} ${kind.deleteLabel}`,
    })
    if (!answer.confirm) return
    let list: MindEntry[]
    try {
      // Read now: an entry saved elsewhere since the page loaded stays.
      list = readMindList(kind.key)
    } catch (err) {
      console.error(errorText(err))
      toast('专档列表无法读取，未删除', 'warning')
      return
    }
    const next = withoutEntry(list, certNumId)
    try {
      await writeMindList(kind.key, next)
    } catch (err) {
      console.error('删除专档失败', errorText(err))
      toast(saveFailed(err, '删除失败'), 'warning')
      return
    }
    state.list = next.map(withView)
    state.total = state.list.length
    showPage(1)
  }

  // ---------------------------------------------------------------- batch upload

  /** The ticked entries of the shown page, as stored (without the view fields). */
  function tickedEntries(): MindEntry[] {
    return state.selectedIndexs
      .map((i) => state.listData[i])
      .filter((row): row is MindRow => row !== undefined)
      .map(({ checked: _c, uploadStatusTxt: _t, ...entry }) => copyOf(entry))
  }

  function batchUpload() {
    return startBatch(state, tickedEntries(), uploadMethod, prompt)
  }

  async function uploadMethod(entries: MindEntry[]) {
    if (state.uploadLoading || !entries.length) return
    await sendListTo(
      state,
      kind.uploadPath,
      () => {
        const org = organisationCode()
        return { [kind.listField]: entries.map((entry) => kind.uploadCopy(entry, org)) }
      },
      (results) => handleData(results, entries),
    )
  }

  /**
   * Results go to the entries by identity number, in the list as stored now: an entry saved again
   * during the upload is not the record the server answered for, and stays as saved.
   */
  async function handleData(results: unknown[], entries: MindEntry[]) {
    await afterBatch(state, {
      write: () => {
        const outcome = kind.handle(results, entries)
        return { settled: outcome.settled, summary: () => summaryText(outcome) }
      },
      pause: SUMMARY_DELAY,
      reload: getList,
      gone: life.gone,
    })
  }

  const getSysInfo = () => readDeviceId(state)

  function onLoad() {
    getList()
    life.open()
    return getSysInfo()
  }

  const onUnload = life.close

  // Each upload and delete of the list runs once at a time.

  return {
    state,
    getList,
    changePage,
    selectionChange,
    refresh: life.refresh,
    addRecord,
    handleEdit,
    handleDel: onceAtATime(handleDel),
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

export type MindListPage = ReturnType<typeof useMindListPage>
