import { deepFreeze } from './templates/blank'
import { followUp1, followUp2, gxyUpdateData, profile, tnbUpdateData } from './templates/fieldLists'
import { followUpData1, followUpData2 } from './templates/followUp'
import { contractFormData, contractItemData, personSignData } from './templates/contracts'
import { gxyItemData, tnbItemData } from './templates/special'

export type { GxyDrugLine, TnbDrugLine } from './templates/special'

// Frozen and private: a page that filled a shared template would leak one resident's values into
// the next resident's record. Callers get copies only.
const checkData = deepFreeze({
  profile,
  followUp1,
  followUp2,
  followUpData1,
  followUpData2,
  contractFormData,
  contractItemData,
  tnbItemData,
  gxyItemData,
  gxyUpdateData,
  tnbUpdateData,
})
deepFreeze(personSignData)

export type CheckData = typeof checkData
export type CheckDataName = keyof CheckData

export type FollowUpData1 = CheckData['followUpData1']
export type FollowUpData2 = CheckData['followUpData2']
export type ContractFormData = CheckData['contractFormData']
export type ContractItemData = CheckData['contractItemData']
export type TnbItemData = CheckData['tnbItemData']
export type GxyItemData = CheckData['gxyItemData']
export type PersonSignData = typeof personSignData

/** A fresh copy of every list and template. */
export function getCheckData(): CheckData {
  return structuredClone(checkData)
}

/** A fresh copy of one list or template, e.g. `template('followUpData1')`. */
export function template<K extends CheckDataName>(name: K): CheckData[K] {
  return structuredClone(checkData[name])
}

/** A fresh personal contract. */
export function getPersonSignData(): PersonSignData {
  return structuredClone(personSignData)
}
