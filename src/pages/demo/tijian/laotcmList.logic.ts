// The TCM record list: the records of `chineseMedicineList` on the exam-list engine, edited on
// the questionnaire page and uploaded to the client-type target.
import { examNumber, type ExamEntry } from '@/common/examList'
import { useExamListPage } from './examListPage'
import { getPlatform } from '@/platform/platform'
import { activeMenuList, TCM_PAGE } from './laotcm.logic'
import { TCM_LIST } from './laotcm/record'
import { sendTcmRecords } from './laotcmList/upload'

export { uploadStatusList1 } from './examListPage'

export const LIST_UNREADABLE = '本机中医体质记录无法读取'

export function useLaotcmListPage() {
  const list = useExamListPage({
    key: TCM_LIST,
    dateField: 'assesTime',
    unreadable: LIST_UNREADABLE,
    send: sendTcmRecords,
  })

  /** "编辑": the questionnaire page edits the record. */
  async function handleEdit(row: ExamEntry) {
    const { router, events } = getPlatform()
    await router
      .navigateTo({ url: `${TCM_PAGE}?barcodeNum=${encodeURIComponent(examNumber(row))}` })
      .catch((err) => console.error('打开中医体质问卷失败', err))
    events.emit('activeMenuList', activeMenuList())
  }

  return { ...list, handleEdit }
}

export type LaotcmListPage = ReturnType<typeof useLaotcmListPage>
