// The TCM constitution questionnaire page: opened for a new record, for a stored record by its
// exam number, or from an answer template; the examinee typed, scanned or found; 33 answers
// rescored as they are chosen; saved into `chineseMedicineList`; answer templates kept beside.
import { reactive } from 'vue'
import { copyPartten } from '@/common/codes/partten'
import { scanExamSheet } from '@/common/examSheet'
import { examNumber } from '@/common/examList'
import { pageUrl, saveFailed, shortToast } from '@/common/helpers'
import { clockAllowsSave } from '@/common/clock'
import { pickFields, putFields, useFormDraft } from '@/components/form-kit/draft'
import { createActionLock } from '@/common/once'
import { passesField, type FieldMark } from '@/components/form-kit/fieldMarks'
import { readJson } from '@/common/kv'
import { formatDate } from '@/common/utils/common'
import { getPlatform } from '@/platform/platform'
import type { UserInfo } from '@/store/modules/app'
import { findTcmRecord, readTcmRecords, storeTcmRecord } from './laotcm/record'
import { newOldMenTcm, normaliseRecord, radioChange, type ConstitutionResult } from './laotcm/scoring'
import {
  applyTemplate,
  builtInTemplates,
  deleteTemplate,
  loadTemplates,
  saveTemplate,
  updateTemplate,
  type TcmTemplate,
  type TemplateWrite,
} from './laotcm/templates'

export const TCM_PAGE = '/pages/demo/tijian/laotcm'
export const TCM_LIST_PAGE = '/pages/demo/tijian/laotcmList'
export const ELDERLY_AGE = 65

export const NOT_ELDERLY = '该居民不是老年人'
export const LIST_UNREADABLE = '本机中医体质记录无法读取，未保存'
export const TEMPLATES_UNREADABLE = '本机模板列表无法读取，未保存'

/** Age in whole years from an identity number; 0 for one that is not well formed. */
export function analyzeIDCard(idCard: unknown, today = new Date()): number {
  const text = typeof idCard === 'string' ? idCard : ''
  if (!/^(\d{15}|\d{17}[\dX])$/.test(text)) return 0
  const [year, month, day] =
    text.length === 15
      ? [Number('19' + text.slice(6, 8)), Number(text.slice(8, 10)), Number(text.slice(10, 12))]
      : [Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14))]
  const thisMonth = today.getMonth() + 1
  const before = thisMonth < month || (thisMonth === month && today.getDate() < day)
  return today.getFullYear() - year - (before ? 1 : 0)
}

/** The two menu entries the page announces after saving an edited record. */
export function activeMenuList(now = Date.now()): string {
  const timestamp = Math.floor(now / 1000) * 1000
  return JSON.stringify([
    { name: '中医药', type: '1', timestamp, url: TCM_PAGE },
    { name: '中医药列表', type: '2', timestamp, url: TCM_LIST_PAGE },
  ])
}

const toast = (title: string) => shortToast(title)
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function createState() {
  const codes = copyPartten()
  return reactive({
    oldMenTcm: newOldMenTcm(),
    questionList: codes.questionList,
    headerList: codes.headerList,
    healthGuide: codes.healthGuide,
    oldMenTcmMouldList: [] as TcmTemplate[],
    moduleName: '',
    userInfo: {} as UserInfo,
    isEdit: false,
    userAge: 0,
    /** The template drawer and the template name popup. */
    showRight: false,
    nameModel: false,
    /** The box the last refused save needs. */
    fieldMarks: [] as FieldMark[],
    /** The name box of the template name popup, when its "确定" was refused. */
    nameCheck: { fieldMarks: [] as FieldMark[] },
  })
}

export type TcmPageState = ReturnType<typeof createState>

/** What a draft of the questionnaire keeps: the record with its answers and the template it came from. */
const TCM_DRAFT_FIELDS = [
  'oldMenTcm',
  'moduleName',
  'userAge',
] as const satisfies readonly (keyof TcmPageState)[]

export function useLaotcmPage() {
  const state = createState()

  // Save and the template writes: one at a time.
  const lock = createActionLock()

  function takeTemplates(result: TemplateWrite): boolean {
    if (!result.ok) return false
    state.oldMenTcmMouldList = result.list
    return true
  }

  /** A stored record's draft is under its exam number; a new one's under the template it starts from. */
  let draftKey = 'new:'
  const draft = useFormDraft({
    ref: () => ({ form: TCM_PAGE, key: draftKey }),
    title: () => `${text(state.oldMenTcm.residentName) || '新建'} · 中医体质辨识`,
    url: () => pageUrl(TCM_PAGE, opened),
    take: () => pickFields(state, TCM_DRAFT_FIELDS),
    put: (kept) => putFields(state, TCM_DRAFT_FIELDS, kept),
  })
  let opened: Record<string, string> = {}

  /** Opening, with the query `barcodeNum` (edit) or `idml` (start from a template). */
  async function onLoad(query: Record<string, string> = {}) {
    opened = { ...query }
    draftKey = query.barcodeNum !== undefined ? `exam:${query.barcodeNum}` : `new:${query.idml ?? ''}`
    openRecord(query)
    await draft.offer()
  }

  function openRecord(query: Record<string, string>) {
    if (query.barcodeNum !== undefined) {
      state.isEdit = true
      const stored = findTcmRecord(query.barcodeNum)
      if (stored) state.oldMenTcm = normaliseRecord(stored)
    }
    if (!takeTemplates(loadTemplates())) {
      state.oldMenTcmMouldList = builtInTemplates()
      toast('本机模板列表无法读取，仅提供内置模板')
    }
    state.oldMenTcm.assesTime = formatDate(new Date(), 'YYYY-mm-dd')
    state.userInfo = readJson<UserInfo>('userInfo', {})
    state.oldMenTcm.assesDoc = text(state.userInfo.doctorInfo?.name)
    if (query.idml !== undefined) useModule(query.idml)
  }

  /** Applies the template of that id to the record, when there is one. */
  function useModule(idml: string) {
    const template = state.oldMenTcmMouldList.find((t) => String(t.idml) === idml)
    if (!template) return
    state.moduleName = text(template.titleml)
    applyTemplate(state.oldMenTcm, template)
  }

  /** "查询": the first stored record that matches every box typed in. */
  function searchBtn() {
    const { barcodeNum, residentName, certNumId } = state.oldMenTcm
    const boxes = [text(barcodeNum), text(residentName), text(certNumId)]
    if (boxes.every((b) => b === '')) {
      toast('请输入查询信息')
      return
    }
    const found = (readTcmRecords() ?? []).find(
      (r) =>
        text(r.barcodeNum).includes(boxes[0]) &&
        text(r.residentName).includes(boxes[1]) &&
        text(r.certNumId).includes(boxes[2]),
    )
    if (found) state.oldMenTcm = normaliseRecord(found)
  }

  /** False when the identity number is that of someone under 65; keeps the age it finds. */
  function notYounger(): boolean {
    const certNumId = text(state.oldMenTcm.certNumId)
    if (certNumId.length !== 18) return true
    state.userAge = analyzeIDCard(certNumId)
    return state.userAge >= ELDERLY_AGE
  }

  /** Warns (and says false) when the identity number is that of someone under 65. */
  function ageNumMax(): boolean {
    if (notYounger()) return true
    toast(NOT_ELDERLY)
    return false
  }

  /** "点击扫一扫": the exam sheet fills the record open when the code arrives. */
  async function scanBarcode() {
    const sheet = await scanExamSheet()
    if (!sheet) return
    const record = state.oldMenTcm
    record.barcodeNum = sheet.barcodeNum
    if (sheet.kind === 'QRCODE') {
      record.residentName = sheet.residentName
      record.certNumId = sheet.certNumId
      ageNumMax()
    }
  }

  function radio(key: string, score: number) {
    radioChange(state.oldMenTcm, key, score)
  }

  function setCare(entry: ConstitutionResult, codes: string[]) {
    entry.careInstruction = [...codes]
  }

  /** "保存". */
  const saveFormData = lock.wrap(async () => {
    if (!passesField(state, notYounger(), 'certNumId', NOT_ELDERLY, toast)) return
    const numbered = examNumber(state.oldMenTcm).trim() !== ''
    if (!passesField(state, numbered, 'barcodeNum', '请先输入体检人信息', toast)) return
    if (!(await clockAllowsSave())) return
    try {
      if (!(await storeTcmRecord(state.oldMenTcm, new Date(), draft))) {
        toast(LIST_UNREADABLE)
        return
      }
    } catch (err) {
      toast(saveFailed(err))
      return
    }
    await draft.saved()
    toast('保存成功')
    const { router, events } = getPlatform()
    if (state.isEdit) {
      await router
        .navigateTo({ url: TCM_LIST_PAGE })
        .catch((err) => console.error('打开中医体质列表失败', err))
      events.emit('activeMenuList', activeMenuList())
      events.emit('activeMenuFlag', '2')
      return
    }
    state.oldMenTcm = newOldMenTcm()
    state.moduleName = ''
    state.userAge = 0
    await router.navigateTo({ url: TCM_PAGE }).catch((err) => console.error('打开中医体质问卷失败', err))
  })

  /** Says how a template write went, once it is in the database. */
  async function templateDone(result: TemplateWrite, message: string): Promise<boolean> {
    if (!result.ok) {
      toast(TEMPLATES_UNREADABLE)
      return false
    }
    try {
      await result.written
    } catch (err) {
      toast(saveFailed(err, message.replace('成功', '失败')))
      takeTemplates(loadTemplates())
      return false
    }
    takeTemplates(result)
    toast(message)
    return true
  }

  /** "确定" of the name popup. */
  const saveMould = lock.wrap(async () => {
    const name = state.moduleName
    if (!passesField(state.nameCheck, name !== '', 'name', '请输入模板名称', toast)) return
    if (!(await templateDone(saveTemplate(state.oldMenTcm, name), '保存成功'))) return
    state.nameModel = false
    state.moduleName = ''
  })

  /** "更新模板". */
  const updateModule = lock.wrap(async () => {
    if (!(await templateDone(updateTemplate(state.oldMenTcm, state.moduleName), '更新成功'))) return
    state.moduleName = ''
  })

  /** "删除" in the drawer. */
  const deleteModule = lock.wrap(async (idml: unknown) => {
    await templateDone(deleteTemplate(idml), '删除成功')
  })

  /** "使用" in the drawer: a further page starts from the template. */
  async function useModulePlus(template: TcmTemplate) {
    // The drawer floats over every page; it must not stay over the one opened now.
    state.showRight = false
    await getPlatform()
      .router.navigateTo({ url: `${TCM_PAGE}?idml=${encodeURIComponent(String(template.idml))}` })
      .catch((err) => console.error('打开中医体质问卷失败', err))
  }

  return {
    state,
    onLoad,
    useModule,
    searchBtn,
    scanBarcode,
    ageNumMax,
    radioChange: radio,
    setCare,
    saveFormData,
    saveMould,
    updateModule,
    deleteModule,
    useModulePlus,
    openTemplates() {
      state.showRight = true
    },
    openNamePopup() {
      state.nameCheck.fieldMarks = []
      state.nameModel = true
    },
    closeNamePopup() {
      state.nameModel = false
    },
  }
}

export type LaotcmPage = ReturnType<typeof useLaotcmPage>
