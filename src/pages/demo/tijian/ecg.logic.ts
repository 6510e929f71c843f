// The ECG station: the device's own measuring screen is started over the Bluetooth plug-in; its
// result (report, measurements, picture) is shown with the analysis lines and the normal/abnormal
// classification and saved, the picture compressed, as one entry per exam number in `pushDatasEcgs`.
import { pickFields, putFields, useFormDraft } from '@/components/form-kit/draft'
import { computed, reactive } from 'vue'
import type { FieldMark } from '@/components/form-kit/fieldMarks'
import { getPartten } from '@/common/codes/partten'
import type { CodeOption } from '@/common/codes/types'
import { shortToast } from '@/common/helpers'
import { onceAtATime } from '@/common/once'
import { getPlatform } from '@/platform/platform'
import type { EventHandler } from '@/platform/types'
import { blankIdentity } from './examIdentity'
import { hasExamNumber, saveEntry, scanInto, searchRecord, text } from './niao/entry'
import type { StationList } from './niao/entry'

export const ECG_PAGE = '/pages/demo/tijian/ecg'

export const ECG_LIST: StationList = {
  key: 'pushDatasEcgs',
  recordField: 'newElectrocardiogramList',
  unreadable: '本机心电图记录无法读取',
}

/** The header a stored ECG picture starts with. */
export const ECG_PICTURE_HEADER = 'data:image/jpg;base64,'
/** Where the application keeps its own files. */
const OWN_FILES = '_doc/'
const MAX_PIXELS = 1_000_000
/** JPEG quality 0.5 on the compressor's scale of 1 to 100. */
const QUALITY = 50

/** What the device's screen starts with: no resident data goes to it. */
export const ECG_USER_DATA = {
  patientName: '',
  patientID: '',
  patientGender: '',
  patientAge: 0,
  birthYear: 0,
  birthMonth: 0,
  birthDay: 0,
  checkDoctor: '',
  auditDoctor: '',
  hospitalInfo: '',
  ECG_MODE: 0,
  startAD: false,
  BTAddress: '',
  dataFormat: 'EM-XML',
  imageFormat: 'JPEG',
  databaseEnable: true,
  reAnalysisEnable: true,
  autoAnalysisEnable: true,
  diagnoseClassifyEnable: true,
  exitConfirmation: true,
}

export function newEcgRecord() {
  return {
    ...blankIdentity(),
    autoDescr: '',
    ecg: '',
    ecgResDescr: '',
    electrocardiogramDec: '',
    electrocardiogramResult: '',
    pictPath: '',
  }
}

export type EcgRecord = ReturnType<typeof newEcgRecord>

/** The last result of the device's screen. */
export type EcgResult = Record<string, unknown> & { result: string; imageName: string }

export const emptyResult = (): EcgResult => ({ result: '', imageName: '' })

/** The classification code of a report text: "1" normal, "2" abnormal, "3" none; null when it gives none. */
export function getResult(report: string): '1' | '2' | '3' | null {
  if (report === '') return '3'
  if (report.includes('正常') || report.includes('疑')) return '1'
  if (report.includes('异常')) return '2'
  return null
}

/** A measurement counts as absent when missing, empty or the number 0. */
const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0
const shown = (v: unknown) => (present(v) ? text(v) : '')

/** The analysis lines of a result, one per measurement present. */
export function getSmartResult(r: Record<string, unknown>): string {
  const lines: string[] = []
  if (present(r.HeartRate)) lines.push(`HR: ${text(r.HeartRate)} bpm`)
  if (present(r.PWidth)) lines.push(`P: ${text(r.PWidth)}ms`)
  if (present(r.PR_Interval)) lines.push(`RP: ${text(r.PR_Interval)} ms`)
  if (present(r.QRS_Duration)) lines.push(`QRS: ${text(r.QRS_Duration)} ms`)
  if (present(r.QT_Interval) || present(r.QTc_Interval))
    lines.push(`QT/QTC: ${shown(r.QT_Interval)}/${shown(r.QTc_Interval)} ms`)
  if (present(r.P_Axis) || present(r.QRS_Axis) || present(r.T_Axis))
    lines.push(`P/QRS/T: ${shown(r.P_Axis)}/${shown(r.QRS_Axis)}/${shown(r.T_Axis)} °`)
  return lines.join('\n')
}

/**
 * Whether a picture path from the plug-in names one of the application's own files: a relative
 * path under its own folder that cannot climb out of it.
 */
export function isOwnFile(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith(OWN_FILES)) return false
  if (/[\\\0:]/.test(path) || path.includes('//')) return false
  return !path.split('/').some((part) => part === '..' || part === '.')
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

let compressed = 0

const ECG_DRAFT_FIELDS = ['formData', 'lastResult', 'fromSearch'] as const

export function useEcgPage() {
  const state = reactive({
    formData: newEcgRecord(),
    lastResult: emptyResult(),
    yanliList: structuredClone(getPartten().yanliList) as CodeOption[],
    /** The picture of the last result, readable by the screen; empty without one. */
    pictureUrl: '',
    imgShow: false,
    /** Whether the form holds a found record and no measurement came since. */
    fromSearch: false,
    /** The box the last refused save needs. */
    fieldMarks: [] as FieldMark[],
  })
  const smartResult = computed(() => getSmartResult(state.lastResult))
  const resultCode = computed(() => getResult(text(state.lastResult.result)))

  async function showPicture(path: string) {
    state.pictureUrl = ''
    if (!path) return
    try {
      const url = await getPlatform().files.readAsDataURL(path)
      if (state.lastResult.imageName === path) state.pictureUrl = url
    } catch (err) {
      console.warn('读取心电图图片失败', err instanceof Error ? err.message : err)
    }
  }

  const onECGAResult: EventHandler = (payload) => {
    if (!isObject(payload)) return
    let imageName = text(payload.imageName)
    if (imageName !== '' && !isOwnFile(imageName)) {
      // A path outside the application's own files is never read.
      console.warn('心电图图片不在本应用的存储中', imageName)
      shortToast('心电图图片位置无效，未采用')
      imageName = ''
    }
    state.lastResult = { ...payload, result: text(payload.result), imageName }
    state.formData.electrocardiogramDec = state.lastResult.result
    state.fromSearch = false
    void showPicture(imageName)
  }

  // One entry form a station: its draft is the one being typed there.
  const draft = useFormDraft({
    ref: () => ({ form: ECG_PAGE, key: 'station' }),
    title: () => `${text(state.formData.residentName) || '新建'} · 心电图`,
    url: () => ECG_PAGE,
    // The measurement and the typed report live beside the record until the save.
    take: () => pickFields(state, ECG_DRAFT_FIELDS),
    put: (kept) => {
      putFields(state, ECG_DRAFT_FIELDS, kept)
      void showPicture(text(state.lastResult.imageName))
    },
  })

  function onLoad() {
    void draft.offer()
    getPlatform().bluetooth.on('onECGAResult', onECGAResult)
  }

  /** The page's listener ends with it. */
  function onUnload() {
    getPlatform().bluetooth.off('onECGAResult', onECGAResult)
  }

  function goEcgApp() {
    getPlatform().bluetooth.goECGActivity({ userData: { ...ECG_USER_DATA } }, (res) =>
      console.log('goECGActivity', res),
    )
  }

  function lookBigImg() {
    state.imgShow = true
  }

  function searchBtn() {
    const hit = searchRecord(ECG_LIST, state.formData, newEcgRecord)
    if (!hit) return
    state.formData = hit.record
    if (isObject(hit.found) && !('electrocardiogramResult' in hit.found))
      state.formData.electrocardiogramResult = ''
    state.fromSearch = true
  }

  const scanBarcode = () => scanInto(state.formData)

  /** Stores the record with the last result's analysis, report, classification and picture. */
  async function saveData(picture: string) {
    const record: Partial<EcgRecord> = { ...state.formData }
    const report = text(state.lastResult.result)
    // A found record saved again without a new measurement keeps what it had.
    const keep = state.fromSearch && report === '' && picture === ''
    if (!keep) {
      record.autoDescr = smartResult.value
      record.electrocardiogramDec = report
      record.pictPath = picture
      const code = getResult(report)
      if (code) record.electrocardiogramResult = code
      else delete record.electrocardiogramResult
    } else if (record.electrocardiogramResult === '') delete record.electrocardiogramResult
    if (!(await saveEntry(ECG_LIST, record as EcgRecord, draft))) return
    state.formData = newEcgRecord()
    state.lastResult = emptyResult()
    state.pictureUrl = ''
    state.fromSearch = false
  }

  const saveFormData = onceAtATime(async () => {
    if (!hasExamNumber(state, state.formData)) return
    const source = state.lastResult.imageName
    if (!source) {
      await saveData('')
      return
    }
    const { ui, image, files } = getPlatform()
    ui.showLoading({ title: '图片压缩中...', mask: true })
    let picture: string
    try {
      const { target } = await image.compress({
        src: source,
        dst: `_doc/ecg/compressed-${Date.now()}-${++compressed}.jpg`,
        overwrite: true,
        quality: QUALITY,
        width: '100%',
        height: '100%',
        maxPixels: MAX_PIXELS,
      })
      state.lastResult.imageName = target
      const url = await files.readAsDataURL(target)
      picture = ECG_PICTURE_HEADER + url.slice(url.indexOf(',') + 1)
    } catch (err) {
      ui.hideLoading()
      const message = err instanceof Error ? err.message : String(err)
      ui.showToast({ title: `图片处理失败：${message}`, icon: 'none', duration: 500, mask: false })
      return
    }
    ui.hideLoading()
    await saveData(picture)
  })

  return {
    state,
    smartResult,
    resultCode,
    onLoad,
    onUnload,
    goEcgApp,
    lookBigImg,
    searchBtn,
    scanBarcode,
    saveFormData,
  }
}

export type EcgPage = ReturnType<typeof useEcgPage>
