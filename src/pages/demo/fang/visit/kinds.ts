// What differs between the hypertension and the diabetes visit page: field names, routes,
// paths and messages. Everything else is shared.
import { uploadEndpoints } from '@/api/upload'
import { REDUCED_OUT } from '@/common/utils/visitRules'

export type Disease = 'height' | 'diabetes'

export interface VisitKind {
  disease: Disease
  /** `type` column of the `followUp` row. */
  type: 1 | 2
  route: string
  twinRoute: string
  listUrl: string
  /** Upload path after the base address. */
  uploadPath: string
  drugList: 'hyptensFollowUpCurdrugstatList' | 'diabatesFollowUpCurdrugstatList'
  signField: 'residentSigna' | 'residentSignaImg'
  symptomField: 'hyptensSymptoms' | 'diabatesSymptoms'
  symptomVal: 'hyptensSymptomsVal' | 'diabatesSymptomsVal'
  symptomTable: 'sfZzList' | 'tnBzList'
  /** The symptom code that stands alone ("none"). */
  exclusiveSymptom: string
  /** The symptom code that opens a text box, and that box's field. */
  otherSymptom: string
  otherSymptomField: 'other' | 'diabatesSymptomsOther'
  /** Measurements a visit made from an earlier one starts without. */
  measured: readonly string[]
  fieldList: 'followUp1' | 'followUp2'
  reducedOut: readonly string[]
  /** Disease-history code of the resident's personal record. */
  historyCode: '0202' | '0203'
  twinHistoryCode: '0202' | '0203'
  updatePairs: 'gxyUpdateData' | 'tnbUpdateData'
  mindKey: 'gxyMindList' | 'tnbMindList'
  localSaveFailed: string
  bp: { high: string; low: string; rate?: string }
  glucose?: string
  bmi: { weight: string; targetWeight: string; bmi: string; targetBmi: string }
}

const FOLLOW_LIST = '/pages/demo/followList/'
const SYS = '/torvex-sys'

export const HEIGHT: VisitKind = {
  disease: 'height',
  type: 1,
  route: '/pages/demo/fang/heightVisit',
  twinRoute: '/pages/demo/fang/diabetesVisit',
  listUrl: FOLLOW_LIST + 'highblood-followList',
  uploadPath: SYS + uploadEndpoints.uploadGxyFollow.path,
  drugList: 'hyptensFollowUpCurdrugstatList',
  signField: 'residentSigna',
  symptomField: 'hyptensSymptoms',
  symptomVal: 'hyptensSymptomsVal',
  symptomTable: 'sfZzList',
  exclusiveSymptom: '9',
  otherSymptom: '10',
  otherSymptomField: 'other',
  measured: ['systolicPress', 'diastolicPress'],
  fieldList: 'followUp1',
  reducedOut: REDUCED_OUT.height,
  historyCode: '0202',
  twinHistoryCode: '0203',
  updatePairs: 'gxyUpdateData',
  mindKey: 'gxyMindList',
  localSaveFailed: '本地保存失败',
  bp: { high: 'systolicPress', low: 'diastolicPress', rate: 'rate' },
  bmi: { weight: 'weight', targetWeight: 'targetWeight', bmi: 'bodyMassIndex', targetBmi: 'targetBmi' },
}

export const DIABETES: VisitKind = {
  disease: 'diabetes',
  type: 2,
  route: '/pages/demo/fang/diabetesVisit',
  twinRoute: '/pages/demo/fang/heightVisit',
  listUrl: FOLLOW_LIST + 'sugar-followList',
  uploadPath: SYS + uploadEndpoints.uploadTnbFollow.path,
  drugList: 'diabatesFollowUpCurdrugstatList',
  signField: 'residentSignaImg',
  symptomField: 'diabatesSymptoms',
  symptomVal: 'diabatesSymptomsVal',
  symptomTable: 'tnBzList',
  exclusiveSymptom: '1',
  otherSymptom: '99',
  otherSymptomField: 'diabatesSymptomsOther',
  measured: ['fasBdGluMg', 'posBdGluMg'],
  fieldList: 'followUp2',
  reducedOut: REDUCED_OUT.diabetes,
  historyCode: '0203',
  twinHistoryCode: '0202',
  updatePairs: 'tnbUpdateData',
  mindKey: 'tnbMindList',
  localSaveFailed: '本地保存数据失败',
  bp: { high: 'bloodPressure', low: 'bloodPressureTwo' },
  glucose: 'fasBdGluMg',
  bmi: {
    weight: 'currentWeight',
    targetWeight: 'targtWeight',
    bmi: 'currentBodMasIndx',
    targetBmi: 'targtBodMasIndx',
  },
}

export const KINDS: Record<Disease, VisitKind> = { height: HEIGHT, diabetes: DIABETES }
