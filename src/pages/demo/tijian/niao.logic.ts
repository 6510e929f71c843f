// The urine station: the analyser's eleven results over the Bluetooth plug-in (or typed), three
// items by hand, and one entry per exam number in `pushDatasOther`. Shows the analyser's
// connection state while the page is open.
import { pickFields, putFields, useFormDraft } from '@/components/form-kit/draft'
import { computed, reactive } from 'vue'
import type { FieldMark } from '@/components/form-kit/fieldMarks'
import { shortToast } from '@/common/helpers'
import { onceAtATime } from '@/common/once'
import { getPlatform } from '@/platform/platform'
import type { EventHandler } from '@/platform/types'
import { blankIdentity } from './examIdentity'
import { hasExamNumber, saveEntry, scanInto, searchRecord, text } from './niao/entry'
import type { StationList } from './niao/entry'

export const URINE_PAGE = '/pages/demo/tijian/niao'

export const URINE_DEVICE = 'EMP-Ui'

export const URINE_LIST: StationList = {
  key: 'pushDatasOther',
  recordField: 'newUrineCheckList',
  unreadable: '本机尿检记录无法读取',
}

/** Analyser item and the record field it fills. */
export const URINE_ITEM_FIELDS = [
  ['LEU', 'urnLeukocyte'],
  ['NIT', 'urNtrit'],
  ['UBG', 'urobilngen'],
  ['PRO', 'urPrtn'],
  ['PH', 'urPh'],
  ['BLD', 'urOccBld'],
  ['SG', 'urSpecGrv'],
  ['KET', 'urKtnBdy'],
  ['BIL', 'urBllrbn'],
  ['GLU', 'urGls'],
  ['VC', 'vc'],
] as const

/** The result fields with their labels, in screen order. */
export const URINE_FIELDS = [
  { field: 'urnLeukocyte', label: '白细胞 LEU' },
  { field: 'urNtrit', label: '硝酸盐 NIT' },
  { field: 'urobilngen', label: '尿胆原 UBG' },
  { field: 'urPrtn', label: '蛋白质 PRO' },
  { field: 'urPh', label: 'PH ph' },
  { field: 'urOccBld', label: '潜血 BLD' },
  { field: 'urSpecGrv', label: '比重 SG' },
  { field: 'urKtnBdy', label: '胴体 KET' },
  { field: 'urBllrbn', label: '胆红素 BIL' },
  { field: 'urGls', label: '葡萄糖 GLU' },
  { field: 'vc', label: '维C VC' },
  { field: 'rbc', label: '尿红细胞 RBC' },
  { field: 'microalbuminuria', label: '尿微量白蛋白' },
  { field: 'summary', label: '其他' },
] as const

type UrineField = (typeof URINE_FIELDS)[number]['field']

/** A new record: the identity fields and every result field, empty. */
export function newUrineRecord() {
  const results = Object.fromEntries(URINE_FIELDS.map(({ field }) => [field, ''])) as Record<
    UrineField,
    string
  >
  return { ...blankIdentity(), ...results }
}

export type UrineRecord = ReturnType<typeof newUrineRecord>

const CONNECT_TEXTS: Record<number, string> = {
  1: '连接失败',
  2: '连接成功',
  3: '断开连接',
  4: '发送确认码失败',
}

export function getConnectStatusText(status: unknown): string {
  return CONNECT_TEXTS[Number(status)] ?? '未连接'
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export function useNiaoPage() {
  const state = reactive({
    formData: newUrineRecord(),
    connectStatus: 0 as unknown,
    /** The box the last refused save needs. */
    fieldMarks: [] as FieldMark[],
  })
  const connectText = computed(() => getConnectStatusText(state.connectStatus))

  const onBleValue: EventHandler = (payload) => {
    const data = isObject(payload) ? payload.data : undefined
    if (!isObject(data) || data.devType !== URINE_DEVICE) return
    for (const [item, field] of URINE_ITEM_FIELDS) state.formData[field] = text(data[item])
  }

  const onConnectStatus: EventHandler = (payload) => {
    if (!isObject(payload)) return
    // The heading is the urine analyser's: another device's connection does not change it.
    if (payload.devType === URINE_DEVICE) state.connectStatus = payload.status
    shortToast(`${text(payload.devType)}==${text(payload.status)}`)
  }

  let open = false

  // One entry form a station: its draft is the one being typed there.
  const draft = useFormDraft({
    ref: () => ({ form: URINE_PAGE, key: 'station' }),
    title: () => `${text(state.formData.residentName) || '新建'} · 尿检`,
    url: () => URINE_PAGE,
    take: () => pickFields(state, ['formData']),
    put: (kept) => putFields(state, ['formData'], kept),
  })

  function onLoad() {
    void draft.offer()
    const { bluetooth } = getPlatform()
    open = true
    bluetooth.on('getBleValue', onBleValue)
    bluetooth.getConnectStatus({ devType: URINE_DEVICE }, (res) => {
      // An answer that comes after the page closed has no page to show it.
      if (!open || !isObject(res) || Number(res.code) !== 200) return
      state.connectStatus = res.connectStatus
      shortToast(`getConnectStatus ==${text(res.connectStatus)}`)
    })
    bluetooth.on('onConnectStatus', onConnectStatus)
  }

  /** The page's listeners end with it. */
  function onUnload() {
    const { bluetooth } = getPlatform()
    open = false
    bluetooth.off('getBleValue', onBleValue)
    bluetooth.off('onConnectStatus', onConnectStatus)
  }

  function searchBtn() {
    const hit = searchRecord(URINE_LIST, state.formData, newUrineRecord)
    if (hit) state.formData = hit.record
  }

  const scanBarcode = () => scanInto(state.formData)

  const saveFormData = onceAtATime(async () => {
    if (!hasExamNumber(state, state.formData)) return
    if (await saveEntry(URINE_LIST, state.formData, draft)) state.formData = newUrineRecord()
  })

  return { state, connectText, onLoad, onUnload, searchBtn, scanBarcode, saveFormData }
}

export type NiaoPage = ReturnType<typeof useNiaoPage>
