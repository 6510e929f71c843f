// The health-check detail query of the client-type target: one resident's check-up of one date,
// asked for by the visit pages' "同步数据". A resident the server knows has a check-up on the
// server's current day; tests and demos may add others with `addHealthCheck`.
import { isDateText, ymd } from '../data/dates'
import { PC_PREFIX, ok, refuse, type ApiRoute } from '../router'
import type { DemoState } from '../state'
import type { DemoData, JsonRecord } from '../types'

export const HEALTH_CHECK_PATH = `${PC_PREFIX}baseInfo/healtchecklst/detail`

const added = new WeakMap<DemoData, Map<string, JsonRecord>>()
const keyOf = (certNumId: string, date: string) => `${certNumId}|${date}`
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Keeps a check-up that the query answers for its `certNumId` and `checkDate`. */
export function addHealthCheck(data: DemoData, record: JsonRecord): void {
  let map = added.get(data)
  if (!map) added.set(data, (map = new Map()))
  map.set(keyOf(text(record.certNumId), text(record.checkDate)), structuredClone(record))
}

/** A small stable number of the identity number, so a resident's values stay the same. */
function hashOf(textValue: string): number {
  let h = 7
  for (const ch of textValue) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h
}

function generated(state: DemoState, certNumId: string, date: string): JsonRecord | null {
  const now = state.clock()
  if (date !== ymd(now.getFullYear(), now.getMonth() + 1, now.getDate())) return null
  if (!state.data.profiles.some((p) => p.certNumId === certNumId)) return null
  const h = hashOf(certNumId)
  const height = 150 + (h % 35)
  const weight = 50 + ((h >>> 3) % 35)
  return {
    certNumId,
    checkDate: date,
    height: String(height),
    weight: String(weight),
    bodyMassIndex: ((weight * 10000) / (height * height)).toFixed(2),
    heartRhythm: String(60 + ((h >>> 5) % 30)),
    bloodPressureRight1: String(110 + ((h >>> 7) % 50)),
    bloodPressureRight2: String(70 + ((h >>> 9) % 25)),
    fastingBloodGlucose: (4 + ((h >>> 11) % 60) / 10).toFixed(1),
  }
}

export const healthCheckRoutes: readonly ApiRoute[] = [
  {
    paths: [HEALTH_CHECK_PATH],
    credential: 'password',
    handle({ body, state }) {
      const certNumId = text(body.certNumId)
      const checkDate = text(body.checkDate)
      if (certNumId === '' || !isDateText(checkDate)) return refuse(400, '身份证号和检查日期不能为空')
      const record =
        added.get(state.data)?.get(keyOf(certNumId, checkDate)) ?? generated(state, certNumId, checkDate)
      return ok(record ? structuredClone(record) : null)
    },
  },
]
