// Upload of TCM constitution records to the client-type target. Each record is checked on its
// own and answered with one result that carries its exam number, which the device matches by.
import { idNumberProblem } from '../data/idcard'
import { PC_PREFIX, type ApiRoute } from '../router'
import type { DemoState } from '../state'
import type { JsonRecord } from '../types'
import { uploadRoute, type UploadKind } from './upload'

export const TCM_UPLOAD_PATH = PC_PREFIX + 'upload/pc/checklst/appUploadChineseMedicineData'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The TCM records each demo server has taken, by exam number. */
const received = new WeakMap<DemoState, Map<string, JsonRecord>>()

function tcmRecords(state: DemoState): Map<string, JsonRecord> {
  let records = received.get(state)
  if (!records) {
    records = new Map()
    received.set(state, records)
  }
  return records
}

/** Nine results whose care advice is the joined code text the server stores. */
function resultsProblem(list: unknown): string | null {
  if (!Array.isArray(list) || list.length !== 9) return '体质辨识结果不完整'
  const wellFormed = list.every(
    (r) => typeof r === 'object' && r !== null && typeof (r as JsonRecord).careInstruction === 'string',
  )
  return wellFormed ? null : '中医药保健指导格式不正确'
}

const tcmKind: UploadKind = {
  path: TCM_UPLOAD_PATH,
  listField: 'chineseMedicineList',
  identity: 'certNumId',
  problem(record, state) {
    if (text(record.barcodeNum).trim() === '') return '体检编号不能为空'
    if (text(record.certNumId) !== '') {
      const problem = idNumberProblem(record.certNumId, state.clock())
      if (problem) return problem
    }
    return resultsProblem(record.healthineseMedicineResultList)
  },
  accept(record, state) {
    const barcodeNum = text(record.barcodeNum)
    const records = tcmRecords(state)
    const id = text(records.get(barcodeNum)?.id) || state.ids.id()
    records.set(barcodeNum, { ...structuredClone(record), id })
    return { barcodeNum, id }
  },
  refused: (record) => ({ barcodeNum: text(record.barcodeNum) }),
}

export const tcmRoutes: ApiRoute[] = [uploadRoute(tcmKind)]
