// The family record page's state, apart from its methods so that the member and contract
// operations can each work on it.
import { reactive } from 'vue'
import type { FieldMark } from '@/components/form-kit/fieldMarks'
import { partten } from '@/common/codes/partten'
import { relationTree, type RelationRow } from '@/common/codes/familyRelation'

/**
 * Field values are `any`, so the compiler checks neither names nor types here; the contract
 * functions pass most values through their own `text` helper before comparing them.
 */
export type Json = Record<string, any>

export interface Candidate {
  residentName: string
  certNumId: string
  infoNum: string
}

/**
 * Built by selectSigningTeam from a team's `hds`: doctorCode becomes `key` and doctorName becomes
 * `text`, which selectAssesDoc reads back.
 */
export interface TeamDoctor {
  key: string
  text: string
}

export interface DoctorTeam {
  teamNo?: string
  teamName: string
  teamResDoctor: string
  teamMembers: string
  phone?: string
  mobile: string
  hds?: { doctorCode?: string; doctorName?: string }[]
  value?: string
  text?: string
  [field: string]: unknown
}

/**
 * A function, so that each reset gets a fresh object; with one shared constant, a phone typed into
 * the reactive team would still be there after the next reset.
 */
export const emptyTeam = (): DoctorTeam => ({ mobile: '', teamName: '', teamResDoctor: '', teamMembers: '' })

export interface ServicePackage {
  serNo: string
  servItemName: string
}

export function createFamilyInfoState() {
  return reactive({
    id: '',
    mode: '',
    tabIndex: 0,
    formData: {} as Json,
    tempData: '',
    profileData: null as Json | null,
    profileMap: {} as Record<string, Json>,
    familyBacisList: [] as Candidate[],
    familyMemberFrom: null as Json | null,
    familyMemberFromType: 'add' as 'add' | 'edit',
    editFamilyMemberFromIndex: -1,
    relationshipList: relationTree() as RelationRow[],
    sfBirdList: structuredClone(partten.sfBirdList) as { value: string; text?: string; name?: string }[],
    stampImgUrl: '',
    hospital: '',
    saving: false,
    /** The field the last refused save needs. */
    fieldMarks: [] as FieldMark[],
    // contracts
    signObjForm: null as Json | null,
    activeRowIndex: -1,
    isEditSgin: false,
    /** The sheet shows a stored contract: it cannot be signed again from there. */
    viewingAgreement: false,
    showSignPopup: false,
    showServicePopup: false,
    showAgreePopup: false,
    serviceObj: { doctorTeamList: [] as DoctorTeam[] },
    ccspList: [] as { popClass?: string; hdoctorSerItemList?: ServicePackage[] }[],
    serverPackMap: {} as Record<string, string>,
    doctorTeam: emptyTeam(),
    doctorList: [] as TeamDoctor[],
    serviceRowIndex: -1,
    serviceRow: { popClassVal: [] as string[], serverVal: [] as string[] },
    serItemList: [] as ServicePackage[],
    spopClassMap: { ...(partten.spopClassMap ?? {}) } as Record<string, string>,
  })
}

/**
 * Inferred from the factory, so a field added there reaches the contract functions without a
 * second declaration. The casts in the factory matter for this: a bare null or [] would not carry
 * the intended type.
 */
export type FamilyInfoState = ReturnType<typeof createFamilyInfoState>
