import type { DictionaryGroup } from './data/dictionary'

export type JsonRecord = Record<string, unknown>

/** The envelope of every reply of the public-health server. */
export interface ServerReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** One record's answer inside an upload reply: "1" refused, "0" accepted. */
export interface UploadResult {
  code: '0' | '1'
  failMsg: string
  data: JsonRecord
}

export interface UserRecord {
  account: string
  /** SHA-1 hex of the MD5 hex of the password: what the device compares at offline sign-in. */
  password: string
  userName: string
  menuList: { path: string; name: string }[]
  doctorInfo: { name: string; doctorNo: string }
}

export interface Grid {
  villageCode: string
  villageName: string
  doctor: string
  provinceName: string
  cityName: string
  districtName: string
  townName: string
}

export interface SysData {
  medicalLibraryList: JsonRecord[]
  diabatesEntrySetList: JsonRecord[]
  hyptensEntrySetList: JsonRecord[]
  doctorList: { doctorNo: string; name: string }[]
  townsVillagesList: Grid[]
  checklstEntrySetList: JsonRecord[]
}

export interface ServiceData {
  doctorTeamList: JsonRecord[]
  ccspList: { popClass: string; hdoctorSerItemList: { serNo: string; servItemName: string }[] }[]
  popSerItemList: JsonRecord[]
  serItemList: JsonRecord[]
}

/** What one upload request carried and what the server answered. */
export interface UploadBatch {
  path: string
  account: string
  deviceId?: string
  records: JsonRecord[]
  results: UploadResult[]
}

/** The records kinds the server keeps and serves page by page or takes by upload. */
export interface RecordStore {
  profiles: JsonRecord[]
  hyptensFollowUps: JsonRecord[]
  diabatesFollowUps: JsonRecord[]
  families: JsonRecord[]
  personContracts: JsonRecord[]
  /** Special records received by upload; the server sends none at synchronisation. */
  hyptensFirsVis: JsonRecord[]
  diabatesFirsVis: JsonRecord[]
}

export interface DemoData extends RecordStore {
  users: UserRecord[]
  dictionary: DictionaryGroup[]
  sysData: SysData
  params: { paramKey: string; paramValue: string }[]
  serviceData: ServiceData
  /** Every upload request in arrival order, accepted or refused record by record. */
  uploads: UploadBatch[]
}
