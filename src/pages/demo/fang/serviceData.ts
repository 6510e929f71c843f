// The stored catalogue of signing teams and service packages (`serviceData`), as the family and the
// personal contract pages read it: the teams as choices, the packages of each population class, and
// the name of every package by its number.
import { readJson } from '@/common/kv'

type Json = Record<string, any>

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

export interface ServiceCatalogue {
  teams: (Json & { value: string; text: string })[]
  ccspList: Json[]
  packageNames: Record<string, string>
}

/** The catalogue, or null where none is stored or it is not an object. */
export function readServiceCatalogue(): ServiceCatalogue | null {
  const data = readJson<unknown>('serviceData', '')
  if (!isRecord(data)) return null
  const teams = Array.isArray(data.doctorTeamList) ? data.doctorTeamList.filter(isRecord) : []
  const ccspList = Array.isArray(data.ccspList) ? data.ccspList.filter(isRecord) : []
  const packageNames: Record<string, string> = {}
  for (const entry of ccspList)
    for (const p of Array.isArray(entry.hdoctorSerItemList) ? entry.hdoctorSerItemList : [])
      if (isRecord(p)) packageNames[text(p.serNo)] = text(p.servItemName)
  return {
    teams: teams.map((t) => ({ ...t, value: text(t.teamNo), text: text(t.teamName) })),
    ccspList,
    packageNames,
  }
}
