import {
  evaluationTables,
  examinationTables,
  generalTables,
  healthProblemTables,
  lifestyleTables,
} from './checkup'
import { specialRecordTables, visitTables } from './followup'
import { reserveTables, tagColor } from './other'
import { personalTables, signInTables } from './personal'
import { oldMenZwGolf } from './selfCare'
import { headerList, healthGuide, questionList } from './tcm'
import type { CodeOption } from './types'

export type * from './types'

const builtIn = {
  ...signInTables,
  ...personalTables,
  ...visitTables,
  ...specialRecordTables,
  tagColor,
  ...generalTables,
  oldMenZwGolf,
  ...lifestyleTables,
  ...examinationTables,
  ...healthProblemTables,
  ...evaluationTables,
  headerList,
  questionList,
  healthGuide,
  ...reserveTables,
}

/** Keys that only a dictionary with the special-population group brings; readers treat absent as empty. */
export interface PopulationClassTables {
  spopClassList?: CodeOption[]
  /** Class code to class name. */
  spopClassMap?: Record<string, string>
  /** Class code to its one-character tag. */
  spopClassIcons?: Record<string, string>
}

export type Partten = typeof builtIn & PopulationClassTables
export type ParttenKey = keyof Partten

/**
 * The one registry of option lists, built at load and never stored. Only the dictionary
 * overlay writes it, and always by replacing a list under its key, so pages that copied it
 * earlier keep what they took while pages created later see the replacement.
 */
export const partten: Partten = builtIn

/** The live registry, for read-only maps taken by reference. */
export function getPartten(): Partten {
  return partten
}

/**
 * A page's own deep copy, taken when the page is created; marks it adds stay in the copy. Given
 * names, of those lists only: each check-up section copied the whole registry as it opened, about
 * 12 ms a copy on a slow phone.
 */
export function copyPartten(): Partten
export function copyPartten<K extends ParttenKey>(names: readonly K[]): Pick<Partten, K>
export function copyPartten(names?: readonly ParttenKey[]): Partial<Partten> {
  if (!names) return structuredClone(partten)
  return structuredClone(Object.fromEntries(names.map((name) => [name, partten[name]])))
}
