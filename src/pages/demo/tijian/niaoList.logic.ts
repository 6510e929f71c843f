// The urine list over `pushDatasOther`.
import { newUrineRecord, URINE_LIST } from './niao.logic'
import { useStationList, type StationListKind } from './niaoList/list'

/** Server field names that the upload carries beside the station's own, as copies. */
export const URINE_SERVER_NAMES = [
  ['leu', 'urnLeukocyte'],
  ['nit', 'urNtrit'],
  ['ubg', 'urobilngen'],
  ['urineRtProtein', 'urPrtn'],
  ['ph', 'urPh'],
  ['urinRtOccbd', 'urOccBld'],
  ['sg', 'urSpecGrv'],
  ['urinRtKetonbd', 'urKtnBdy'],
  ['bil', 'urBllrbn'],
  ['urinRtSugar', 'urGls'],
] as const

export const urineListKind: StationListKind = {
  ...URINE_LIST,
  blank: newUrineRecord,
  sentRecord(entry) {
    const record = { ...((entry.newUrineCheckList as Record<string, unknown> | undefined) ?? {}) }
    for (const [serverName, field] of URINE_SERVER_NAMES) record[serverName] = record[field]
    return record
  },
}

export const useNiaoListPage = () => useStationList(urineListKind)
