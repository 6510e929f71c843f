// The ECG list over `pushDatasEcgs`: the urine list's design, with the result name shown, the
// picture viewed, and the picture sent without its data-URL header.
import { reactive } from 'vue'
import { getPartten } from '@/common/codes/partten'
import type { CodeOption } from '@/common/codes/types'
import type { ExamEntry } from '@/common/examList'
import { getPlatform } from '@/platform/platform'
import { ECG_LIST, ECG_PICTURE_HEADER, newEcgRecord } from './ecg.logic'
import { useStationList, type StationListKind } from './niaoList/list'

const RESULT_NAMES: Record<string, string> = { '1': '正常', '2': '异常' }

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The inner record of an entry with its result name, "正常" or "异常", where its code gives one. */
function withResultName(entry: ExamEntry): ExamEntry {
  const inner = entry.newElectrocardiogramList
  if (!isObject(inner)) return entry
  const record = { ...inner }
  const name = RESULT_NAMES[String(record.electrocardiogramResult ?? '')]
  // A name left from an earlier result does not outlive it.
  if (name) record.electrocardiogramResultName = name
  else delete record.electrocardiogramResultName
  return { ...entry, newElectrocardiogramList: record }
}

export const ecgListKind: StationListKind = {
  ...ECG_LIST,
  blank: newEcgRecord,
  prepare: withResultName,
  sentRecord(entry) {
    const record = { ...((entry.newElectrocardiogramList as Record<string, unknown> | undefined) ?? {}) }
    if (typeof record.pictPath === 'string' && record.pictPath.startsWith(ECG_PICTURE_HEADER))
      record.pictPath = record.pictPath.slice(ECG_PICTURE_HEADER.length)
    return record
  },
}

export function useEcgListPage() {
  const list = useStationList(ecgListKind)
  const view = reactive({
    yanliList: structuredClone(getPartten().yanliList) as CodeOption[],
    /** The picture being viewed. */
    imageName: '',
    imgShow: false,
  })

  /** "查看心电图" of a row. */
  function lookBigImg(row: ExamEntry) {
    const inner = row.newElectrocardiogramList
    view.imageName = isObject(inner) && typeof inner.pictPath === 'string' ? inner.pictPath : ''
    if (view.imageName) {
      view.imgShow = true
      return
    }
    getPlatform().ui.showToast({ title: '没有图片', icon: 'none', duration: 500, mask: false })
  }

  return { ...list, view, lookBigImg }
}

export type EcgListPage = ReturnType<typeof useEcgListPage>
