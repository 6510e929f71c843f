// The personal contract page's state, apart from its operations.
import { reactive } from 'vue'
import { getPartten } from '@/common/codes/partten'
import { getPersonSignData } from '@/common/utils/checkData'
import type { FieldMark } from '@/components/form-kit/fieldMarks'
import type { Json } from './record'

/**
 * `value` and `text` are the pair a picker shows; `readServiceCatalogue` fills them from `teamNo`
 * and `teamName`. The index signature lets the team's other catalogue fields through untyped.
 */
export interface TeamEntry {
  teamNo?: string
  teamName?: string
  hds?: { doctorCode?: string; doctorName?: string }[]
  value: string
  text: string
  [field: string]: unknown
}

export interface ServicePackage {
  serNo: string
  servItemName: string
}

export interface ResidentCandidate {
  residentName: string
  certNumId: string
  specPopClass: string
}

/**
 * Values are text, as the other choices' are; `addTermYears` parses them back, so "2024-02-29"
 * with "1" gives "2025-02-28". One array serves each state made, so changing it in one page
 * changes it for the next.
 */
export const VALID_TERMS = [1, 2, 3, 4, 5].map((n) => ({ value: String(n), text: String(n) }))

export function createPersonSignState() {
  const codes = getPartten()
  return reactive({
    type: '',
    id: '' as string | number,
    mode: '',
    personSignForms: { ...getPersonSignData(), serverPackage: [] as string[] } as Json,
    profileList: [] as ResidentCandidate[],
    doctorTeamList: [] as TeamEntry[],
    doctorList: [] as { key: string; text: string }[],
    serItemList: [] as ServicePackage[],
    serverPackMap: {} as Record<string, string>,
    ccspList: [] as { popClass?: string; hdoctorSerItemList?: ServicePackage[] }[],
    doctorTeam: null as TeamEntry | null,
    validTermList: VALID_TERMS,
    uploadLoading: false,
    sysUploadUrl: '',
    sexList: (codes.sfSexList ?? []).map((o) => ({ value: String(o.value), text: String(o.text ?? '') })),
    spopClassMap: { ...(codes.spopClassMap ?? {}) } as Record<string, string>,
    /** The rows of an "edit" or "create2" opening are still being read. */
    loading: false,
    /** The fields the last refused save left empty. */
    fieldMarks: [] as FieldMark[],
  })
}

export type PersonSignState = ReturnType<typeof createPersonSignState>
