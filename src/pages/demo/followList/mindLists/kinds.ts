// What differs between the hypertension and the diabetes special record list.
import { gxyFirsVisItem, tnbFirsVisItem, uploadEndpoints, type JsonRecord } from '@/api/upload'
import { SYS_PREFIX } from '@/api/request'
import { defaultAddresses } from '@/config'
import { gxyFirsVisHandle, tnbFirsVisHandle, type HandleOutcome } from '@/common/utils/uploadHandle'
import type { MindListKey } from '@/common/records/mindList'

export interface MindListKind {
  key: MindListKey
  diagnoseRoute: string
  newLabel: string
  deleteLabel: string
  uploadPath: string
  listField: 'hyptensFirsVisList' | 'diabatesFirsVisList'
  /** The copy that goes to the server; the stored entry stays as it is. */
  uploadCopy(record: JsonRecord, orgCode: string): JsonRecord
  handle(results: unknown, sent: readonly unknown[]): HandleOutcome
  /** What the address box holds when the popup first opens: read from the settings when the list opens. */
  initialAddress(): string
}

export const HEIGHT_MIND: MindListKind = {
  key: 'gxyMindList',
  diagnoseRoute: '/pages/demo/fang/heightDiagnose',
  newLabel: '高血压建档',
  deleteLabel: '高血压专档',
  uploadPath: SYS_PREFIX + uploadEndpoints.uploadGxyFirsVis.path,
  listField: 'hyptensFirsVisList',
  uploadCopy: gxyFirsVisItem,
  handle: gxyFirsVisHandle,
  initialAddress: () => '',
}

export const DIABETES_MIND: MindListKind = {
  key: 'tnbMindList',
  diagnoseRoute: '/pages/demo/fang/diabetesDiagnose',
  newLabel: '糖尿病建档',
  deleteLabel: '糖尿病专档',
  uploadPath: SYS_PREFIX + uploadEndpoints.uploadTnbFirsVis.path,
  listField: 'diabatesFirsVisList',
  uploadCopy: tnbFirsVisItem,
  handle: tnbFirsVisHandle,
  initialAddress: () => defaultAddresses.sysWebUrl,
}
