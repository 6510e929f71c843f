// Upload of the examination stations' entries (urine tests, ECGs) to the client-type target.
// One path takes both kinds: `pushDatas` holds the one list sent. Each record is checked on its
// own and answered with one result that carries its exam number, which the device matches by.
import { idNumberProblem } from '../data/idcard'
import { PC_PREFIX, refuse, type ApiRoute } from '../router'
import type { DemoState } from '../state'
import type { JsonRecord } from '../types'
import { uploadRoute, type UploadKind } from './upload'

export const STATION_UPLOAD_PATH = PC_PREFIX + 'upload/pc/checklst/appUploadHealtCheckAuxData'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

type StationKind = 'newUrineCheckList' | 'newElectrocardiogramList'

/** The station records each demo server has taken, by kind and exam number. */
const received = new WeakMap<DemoState, Record<StationKind, Map<string, JsonRecord>>>()

export function stationRecords(state: DemoState, kind: StationKind): Map<string, JsonRecord> {
  let records = received.get(state)
  if (!records) {
    records = { newUrineCheckList: new Map(), newElectrocardiogramList: new Map() }
    received.set(state, records)
  }
  return records[kind]
}

function identityProblem(record: JsonRecord, state: DemoState): string | null {
  if (text(record.barcodeNum).trim() === '') return '体检编号不能为空'
  if (text(record.certNumId) !== '') return idNumberProblem(record.certNumId, state.clock())
  return null
}

/** The urine record carries its values under the server's names too. */
function urineProblem(record: JsonRecord): string | null {
  const pairs: [string, string][] = [
    ['ph', 'urPh'],
    ['sg', 'urSpecGrv'],
    ['leu', 'urnLeukocyte'],
  ]
  return pairs.every(([server, own]) => text(record[server]) === text(record[own])) ? null : '尿检数据不一致'
}

/** The picture travels as bare Base64 of a JPEG, its data-URL header taken off. */
function pictureProblem(record: JsonRecord): string | null {
  const picture = text(record.pictPath)
  if (picture === '') return null
  return /^[A-Za-z0-9+/]+={0,2}$/.test(picture) ? null : '心电图图片格式不正确'
}

function stationKind(listField: StationKind, check: (record: JsonRecord) => string | null): UploadKind {
  return {
    path: STATION_UPLOAD_PATH,
    listField,
    identity: 'certNumId',
    problem: (record, state) => identityProblem(record, state) ?? check(record),
    accept(record, state) {
      const barcodeNum = text(record.barcodeNum)
      const records = stationRecords(state, listField)
      const id = text(records.get(barcodeNum)?.id) || state.ids.id()
      records.set(barcodeNum, { ...structuredClone(record), id })
      return { barcodeNum, id }
    },
    refused: (record) => ({ barcodeNum: text(record.barcodeNum) }),
  }
}

const kinds = [
  uploadRoute(stationKind('newUrineCheckList', urineProblem)),
  uploadRoute(stationKind('newElectrocardiogramList', pictureProblem)),
]
const fields: StationKind[] = ['newUrineCheckList', 'newElectrocardiogramList']

const stationRoute: ApiRoute = {
  paths: [STATION_UPLOAD_PATH],
  credential: 'pwd',
  handle(ctx) {
    const pushDatas = ctx.body.pushDatas
    const sent =
      typeof pushDatas === 'object' && pushDatas !== null && !Array.isArray(pushDatas)
        ? fields.findIndex((f) => Array.isArray((pushDatas as JsonRecord)[f]))
        : -1
    if (sent < 0) return refuse(400, '上传数据格式不正确：缺少 pushDatas')
    const list = (pushDatas as JsonRecord)[fields[sent]]
    return kinds[sent].handle({ ...ctx, body: { ...ctx.body, [fields[sent]]: list } })
  },
}

export const stationRoutes: ApiRoute[] = [stationRoute]
