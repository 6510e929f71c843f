// The check-up entry page: the exam's identity typed, scanned from the exam sheet or completed
// from the resident's previous exam; the tabs the user holds; one save request that makes every
// section store its part, then the way on.
import { getCurrentInstance, provide, reactive, shallowReactive } from 'vue'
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
  isObject,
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
import { SECTION_DRAFTS, type SectionDraft, type SectionProps } from './section'
import { useFormDraft } from '@/components/form-kit/draft'
import { deviceClockWarning, goOnDespite } from '@/common/clock'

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
    /** The box the last refused save or lookup needs. */
    fieldMarks: [] as FieldMark[],
  })
  const { storage, router } = getPlatform()
  const timers: ReturnType<typeof setTimeout>[] = []

  // The draft of the exam: its identity and each section's part, as the sections hand them in.
  const parts = shallowReactive(new Map<string, SectionDraft>())
  const keep = (part: SectionDraft) => {
    parts.set(part.name, part)
    return () => void parts.delete(part.name)
  }
  if (getCurrentInstance()) provide(SECTION_DRAFTS, keep)
  let draftKey = 'new:'
  const draft = useFormDraft({
    ref: () => ({ form: ENTRY_PAGE, key: draftKey }),
    title: () => `${textOf(state.currentTestInfo.residentName) || '新建'} · 健康体检`,
    url: () => (state.isEdit ? editUrl(state.currentTestInfo.barcodeNum) : ENTRY_PAGE),
    take: () => ({
      exam: state.currentTestInfo,
      sections: Object.fromEntries([...parts].map(([name, part]) => [name, part.take()])),
    }),
    put(kept) {
      if (!isObject(kept)) return
      // The exam first: the sections load for it, then take what was typed into them.
      if (isObject(kept.exam)) Object.assign(state.currentTestInfo, kept.exam)
      const sections = isObject(kept.sections) ? kept.sections : {}
      for (const [name, part] of parts) if (name in sections) part.put(sections[name])
    },
  })

  /** Once the sections have loaded the exam: a draft of it is offered. */
  const offerDraft = () => draft.offer()

  /** What every section is given; the exam object is shared, not copied. */
  const sectionProps: SectionProps = {
    userInfo: () => state.userInfo,
    currentTestInfo: state.currentTestInfo,
    isEdit: () => state.isEdit,
    submitFlag: () => state.submitFlag,
    keep,
  }

  function onLoad(query: Record<string, string> = {}) {
    if (query.barcodeNum === undefined) return
    draftKey = `exam:${query.barcodeNum}`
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
    // The box the lookup still needs is marked under itself, the identity number's first.
    if (!passesField(state, Boolean(exam.certNumId), 'certNumId', '请输入身份证号')) return
    if (!passesField(state, Boolean(exam.barcodeNum), 'barcodeNum', '请输入体检编号')) return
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

  // A lookup still reading when "保存" is tapped is waited for, so that what it carries over is saved.
  let lookingUp: Promise<void> | null = null
  function lookup(): Promise<void> {
    const done = lookupPrevious()
    const settled = done
      .catch(() => undefined)
      .then(() => {
        if (lookingUp === settled) lookingUp = null
      })
    lookingUp = settled
    return done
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
    await lookup()
  }

  function later(run: () => void) {
    timers.push(setTimeout(run, LEAVE_DELAY_MS))
  }

  const save = onceAtATime(async () => {
    // Only then: a save with no lookup reading starts its writes at the tap.
    if (lookingUp) await lookingUp
    if (!passesField(state, Boolean(state.currentTestInfo.barcodeNum), 'barcodeNum', '请先输入体检人信息'))
      return
    // A stored list that cannot be read is kept for repair rather than written over.
    if (!pushDatasReadable()) return shortToast(DAMAGED_LIST)
    // Asked only when the clock is off, so that the sections' saves otherwise start at the tap.
    const clock = deviceClockWarning()
    if (clock && !(await goOnDespite(clock))) return
    const changes = gatherSaves(requestSave)
    const fresh = !state.isEdit
    try {
      // Every section's part in one commit, with the end of a new exam's previous-exam record:
      // all of it, or, when any of it fails, none.
      await unitOfWork(async (tx) => {
        if (!writeSaves(tx, changes)) throw new Error(DAMAGED_LIST)
        if (fresh) tx.kv.remove(PREVIOUS_EXAM)
        await draft.removeIn(tx)
      })
    } catch (err) {
      // The record stays on screen, to be saved again.
      return shortToast(saveFailed(err))
    }
    await draft.saved()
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
    offerDraft,
    onShow,
    onHide,
    onScroll,
    tabClick,
    lookupPrevious: lookup,
    scan,
    save,
    onUnload,
  }
}

/** The entry page's address for editing a saved exam. */
export const editUrl = (barcodeNum: string) => pageUrl(ENTRY_PAGE, { barcodeNum })
