// The check-up entry page: the exam's identity typed, scanned from the exam sheet or completed
// from the resident's previous exam; the tabs the user holds; one save request that makes every
// section store its part, then the way on.
import { reactive } from 'vue'
import { passesField, type FieldMark } from '@/components/form-kit/fieldMarks'
import { copyPartten } from '@/common/codes/partten'
import type { TabMenu } from '@/common/codes/types'
import { scanExamSheet } from '@/common/examSheet'
import { pageUrl, saveFailed, shortToast } from '@/common/helpers'
import { parseJsonObject } from '@/common/json'
import { onceAtATime } from '@/common/once'
import { queryModel, unitOfWork } from '@/common/sqlite'
import { getPlatform } from '@/platform/platform'
import {
  announceMenu,
  gatherSaves,
  menuPaths,
  newTestInfo,
  PREVIOUS_EXAM,
  pushDatasReadable,
  storedRecord,
  storedUser,
  textOf,
  writeSaves,
  type JsonRecord,
} from './record'
import type { SectionProps } from './section'

export const ENTRY_PAGE = '/pages/demo/lao/index'
export const CHECKUP_LIST = '/pages/demo/tijian/tjList'
/** How long the page waits after a save before it moves on, so the toast can be read. */
export const LEAVE_DELAY_MS = 800
export const DAMAGED_LIST = '体检记录已损坏，无法保存'

// Newest exam date first; a date the database cannot read goes last.
const PREVIOUS_EXAM_SQL =
  "SELECT * FROM 'pushDatasHistory' WHERE certNumId = ? AND barcodeNum != ? " +
  'ORDER BY date(phyExamDate) IS NULL, date(phyExamDate) DESC'

function historyRows(certNumId: string, barcodeNum: string): Promise<JsonRecord[] | undefined> {
  return new Promise((resolve) => {
    try {
      queryModel('pushDatasHistory', PREVIOUS_EXAM_SQL, [certNumId, barcodeNum], resolve)
    } catch (err) {
      console.error('查询历史体检失败', err instanceof Error ? err.message : err)
      resolve(undefined)
    }
  })
}

export function useCheckupPage() {
  const state = reactive({
    totalList: copyPartten(['usualTabMenus']).usualTabMenus as TabMenu[],
    tabObjList: [] as TabMenu[],
    tabList: [] as string[],
    current: 0,
    currentId: '',
    currentTestInfo: newTestInfo(),
    isEdit: false,
    submitFlag: '' as string | number,
    userInfo: {} as JsonRecord,
    scrollTop: 0,
    oldScrollTop: 0,
    /** The box the last refused save needs. */
    fieldMarks: [] as FieldMark[],
  })
  const { storage, router } = getPlatform()
  const timers: ReturnType<typeof setTimeout>[] = []

  /** What every section is given; the exam object is shared, not copied. */
  const sectionProps: SectionProps = {
    userInfo: () => state.userInfo,
    currentTestInfo: state.currentTestInfo,
    isEdit: () => state.isEdit,
    submitFlag: () => state.submitFlag,
  }

  function onLoad(query: Record<string, string> = {}) {
    if (query.barcodeNum === undefined) return
    state.isEdit = true
    const record = storedRecord(query.barcodeNum)
    if (!record) return
    const exam = state.currentTestInfo
    exam.barcodeNum = textOf(record.barcodeNum)
    exam.certNumId = textOf(record.certNumId)
    exam.residentName = textOf(record.residentName)
    exam.sex = textOf(record.sex)
    exam.age = textOf(record.age)
    exam.examDate = textOf(record.examDate)
  }

  // Whether the page is on top: a save's delayed leave must not replace a page opened over it.
  let shown = false
  let leaveWhenShown: (() => void) | null = null

  function onHide() {
    shown = false
  }

  /** Leaves now, or when the page is back on top: a page opened over it meanwhile stays. */
  function whenOnTop(leave: () => void) {
    if (shown) leave()
    else leaveWhenShown = leave
  }

  function onShow() {
    shown = true
    if (leaveWhenShown) {
      const leave = leaveWhenShown
      leaveWhenShown = null
      return leave()
    }
    state.userInfo = storedUser()
    const paths = menuPaths(state.userInfo)
    if (!paths.length) return
    const tabs = state.totalList.flatMap((tab) => paths.filter((p) => p === tab.id).map(() => tab))
    state.tabObjList = tabs
    state.tabList = tabs.map((t) => t.text)
    if (tabs.length) {
      state.current = 0
      state.currentId = tabs[0].id
    }
  }

  /** A new save request; two in the same millisecond still differ, so both are seen. */
  function requestSave() {
    const now = Date.now()
    state.submitFlag =
      typeof state.submitFlag === 'number' && state.submitFlag >= now ? state.submitFlag + 1 : now
  }

  function onScroll(top: number) {
    state.oldScrollTop = top
  }

  function tabClick(index: number) {
    if (index === state.current || !state.tabObjList[index]) return
    // The area takes the last reported position first, so that moving to 0 is a change it sees.
    state.scrollTop = state.oldScrollTop
    void Promise.resolve().then(() => (state.scrollTop = 0))
    requestSave()
    state.current = index
    state.currentId = state.tabObjList[index].id
  }

  async function lookupPrevious(): Promise<void> {
    const exam = state.currentTestInfo
    if (!exam.certNumId) return shortToast('请输入身份证号')
    if (!exam.barcodeNum) return shortToast('请输入体检编号')
    const rows = await historyRows(exam.certNumId, exam.barcodeNum)
    if (!rows?.length) {
      storage.remove(PREVIOUS_EXAM)
      return shortToast('没有数据哦～')
    }
    const previous = parseJsonObject<JsonRecord>(rows[0].data)
    if (!previous) {
      // A damaged earlier exam changes nothing; the doctor is told rather than left guessing.
      console.warn('历史体检数据无法解析', rows[0].id)
      return shortToast('上次体检数据无法读取')
    }
    storage.set(PREVIOUS_EXAM, JSON.stringify(previous))
    exam.residentName = textOf(previous.residentName)
    exam.sex = textOf(previous.sex)
    exam.age = textOf(previous.age)
    exam.demo = Date.now()
  }

  async function scan(): Promise<void> {
    const sheet = await scanExamSheet()
    if (!sheet) return
    const exam = state.currentTestInfo
    exam.barcodeNum = sheet.barcodeNum
    if (sheet.kind === 'CODE128') return
    exam.residentName = sheet.residentName
    exam.certNumId = sheet.certNumId
    exam.age = textOf(sheet.age)
    exam.sex = textOf(sheet.sex)
    await lookupPrevious()
  }

  function later(run: () => void) {
    timers.push(setTimeout(run, LEAVE_DELAY_MS))
  }

  const save = onceAtATime(async () => {
    if (!passesField(state, Boolean(state.currentTestInfo.barcodeNum), 'barcodeNum', '请先输入体检人信息'))
      return
    // A stored list that cannot be read is kept for repair rather than written over.
    if (!pushDatasReadable()) return shortToast(DAMAGED_LIST)
    const changes = gatherSaves(requestSave)
    const fresh = !state.isEdit
    try {
      // Every section's part in one commit, with the end of a new exam's previous-exam record:
      // all of it, or, when any of it fails, none.
      await unitOfWork(async (tx) => {
        if (!writeSaves(tx, changes)) throw new Error(DAMAGED_LIST)
        if (fresh) tx.kv.remove(PREVIOUS_EXAM)
      })
    } catch (err) {
      // The record stays on screen, to be saved again.
      return shortToast(saveFailed(err))
    }
    if (state.isEdit) {
      shortToast('保存成功')
      announceMenu(true)
      later(() => whenOnTop(() => void router.navigateTo({ url: CHECKUP_LIST })))
      return
    }
    // Held until the page is left, so that a second tap meanwhile saves nothing again.
    await new Promise<void>((done) =>
      later(() => {
        shortToast('保存成功')
        announceMenu(false)
        // The entry opens afresh for the next exam.
        whenOnTop(() => void router.redirectTo({ url: ENTRY_PAGE }))
        done()
      }),
    )
  })

  function onUnload() {
    timers.forEach(clearTimeout)
  }

  return {
    state,
    sectionProps,
    onLoad,
    onShow,
    onHide,
    onScroll,
    tabClick,
    lookupPrevious,
    scan,
    save,
    onUnload,
  }
}

/** The entry page's address for editing a saved exam. */
export const editUrl = (barcodeNum: string) => pageUrl(ENTRY_PAGE, { barcodeNum })
