// The station lists (urine, ECG) over the exam-list engine: the inner record of one entry
// corrected in a popup, and the ticked entries' inner records uploaded in one request to the
// client-type target.
import { reactive } from 'vue'
import { exchange, serverUrl } from '@/api/request'
import { uploadReplyOf } from '@/api/upload'
import { examNumber, isEntry, readExamList, writeExamList, type ExamEntry } from '@/common/examList'
import { useExamListPage } from '../examListPage'
import { saveFailed, shortToast } from '@/common/helpers'
import { onceAtATime } from '@/common/once'
import type { StationList } from '../niao/entry'

export { uploadStatusList1 } from '../examListPage'

export const STATION_UPLOAD_PATH = '/torvex-pc/upload/pc/checklst/appUploadHealtCheckAuxData'

export interface StationListKind extends StationList {
  /** A blank inner record: the fields the edit popup holds. */
  blank(): Record<string, string>
  /** What reading the list adds to an entry besides the list-only fields. */
  prepare?(entry: ExamEntry): ExamEntry
  /** The inner record of an entry as it is sent. */
  sentRecord(entry: ExamEntry): Record<string, unknown>
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A deep copy of a JSON value. */
const copyJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export function useStationList(kind: StationListKind) {
  const list = useExamListPage({
    key: kind.key,
    dateField: 'examDate',
    unreadable: kind.unreadable,
    prepare: kind.prepare,
    async send(base, entries, credentials, deviceId) {
      const outcome = await exchange(
        {
          url: serverUrl(base, STATION_UPLOAD_PATH),
          method: 'POST',
          data: {
            pushDatas: { [kind.recordField]: entries.map(kind.sentRecord) },
            account: credentials.account,
            pwd: credentials.pwd,
            deviceId,
          },
          header: { 'Content-Type': 'application/json' },
        },
        { textCode: true },
      )
      return uploadReplyOf(outcome)
    },
  })
  const edit = reactive({
    /** The inner record in the edit popup, and the exam number of the entry it belongs to. */
    editModel: false,
    editRecord: kind.blank(),
    editing: '',
  })

  /** "编辑": the popup over a copy of the entry's record. */
  function handleEdit(row: ExamEntry) {
    edit.editing = examNumber(row)
    const blank = kind.blank()
    const record = isObject(row[kind.recordField]) ? (row[kind.recordField] as Record<string, unknown>) : {}
    edit.editRecord = { ...blank, ...copyJson(record) } as Record<string, string>
    edit.editModel = true
  }

  /** "确定" of the edit popup: the record goes into the stored entry, which is "未上传" again. */
  const editComfirm = onceAtATime(async () => {
    const stored = readExamList(kind.key)
    if (!stored) {
      shortToast(kind.unreadable + '，未保存')
      return
    }
    const record = copyJson(edit.editRecord)
    const next = stored.map((entry) =>
      isEntry(entry) && examNumber(entry) === edit.editing
        ? { ...entry, [kind.recordField]: record, reason: '', statusName: '未上传' }
        : entry,
    )
    try {
      await writeExamList(kind.key, next)
    } catch (err) {
      // The popup stays open with what was typed.
      shortToast(saveFailed(err))
      return
    }
    editCannel()
    list.load()
  })

  /** "取消" of the edit popup: nothing is saved. */
  function editCannel() {
    edit.editModel = false
    edit.editRecord = kind.blank()
    edit.editing = ''
  }

  return { ...list, edit, handleEdit, editComfirm, editCannel }
}

export type StationListPage = ReturnType<typeof useStationList>
