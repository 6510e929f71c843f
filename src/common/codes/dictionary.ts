/*
 * Lays the downloaded code dictionary over the built-in option lists of the registry. The stored
 * groups are read, matched by code to their target lists, turned into replacements in `updates`,
 * and copied onto `partten` in one assignment at the end. Damaged input is handled by scope: an
 * unreadable store stops the run, while a malformed group is skipped and the others still apply.
 * Pages that took a deep copy before a run keep their old lists.
 */
import { readStored } from '@/platform/storage/json'
import { partten, type ParttenKey } from './partten'
import type { CodeOption, DictionaryGroup } from './types'

/**
 * Where a group's children go. One group may feed several lists, as `lung_chst` does, and several
 * groups may name the same list, as `slt_intake` and `target_salt` do.
 */
interface GroupTarget {
  keys: readonly ParttenKey[]
  /** Shown in the reverse of the stored order. */
  reversed?: boolean
}

/**
 * This group fills two lookup maps besides its list, so `setDictionaryMap` handles it apart. Its
 * row in `groupTargets` is still needed, because a code without a target is skipped before that
 * branch is reached.
 */
const POPULATION_GROUP = 'spec_pop_class'

/** Dictionary group code to the registry list(s) its children replace. Codes match exactly. */
export const groupTargets: ReadonlyMap<string, GroupTarget> = new Map<string, GroupTarget>([
  [POPULATION_GROUP, { keys: ['spopClassList'] }],
  ['preIllness', { keys: ['sfJwsList'] }],
  ['treat', { keys: ['treatList'] }],
  ['yes_no_char', { keys: ['fillList'] }],
  ['nation', { keys: ['nationList'] }],
  ['household_cond', { keys: ['hujiList'] }],
  ['sex', { keys: ['sfSexList'] }],
  ['symptoms', { keys: ['zzList'] }],
  ['elder_self_assess', { keys: ['healthZwPgList'] }],
  ['elder_cognitive', { keys: ['oldMenStatus'] }],
  ['emotional_state', { keys: ['oldMenStatus'] }],
  ['phy_exer_frq', { keys: ['sfWorkList'] }],
  ['eating_habits', { keys: ['eatUsual'] }],
  ['health_smoking_info_status', { keys: ['smokeStatus'] }],
  ['drk_info_frq', { keys: ['drinkStatus'] }],
  ['drk_info_is_abs_year', { keys: ['drkInfoIsAbsYear'] }],
  ['drk_info_type', { keys: ['wineTypeList'] }],
  ['organ_func_oral_lip', { keys: ['mouthJunLie'] }],
  ['organ_func_oral_pharynx', { keys: ['yanbuList'] }],
  ['hearing', { keys: ['tingliList'] }],
  ['motor_func', { keys: ['sportsList'] }],
  ['skin', { keys: ['pifuList'] }],
  ['sclera', { keys: ['gongmoList'] }],
  ['lymph_node', { keys: ['linbajieList'] }],
  ['lung_chst', { keys: ['isOrNot', 'lungChst'] }],
  ['lung_sds', { keys: ['yanliList'] }],
  ['lung_ralph', { keys: ['luoyinList'] }],
  ['heart_rhythm', { keys: ['xinlvList'] }],
  ['factors_exposure_history_any_harm', { keys: ['isHarmStatus'], reversed: true }],
  ['dust_measures', { keys: ['isHarmStatus1'], reversed: true }],
  ['radiate_measures', { keys: ['isHarmStatus2'], reversed: true }],
  ['physical_factor_measures', { keys: ['isHarmStatus3'], reversed: true }],
  ['chemical_substances_measures', { keys: ['isHarmStatus4'], reversed: true }],
  ['others_measures', { keys: ['isHarmStatus5'], reversed: true }],
  ['dor_pedis_artery_puls', { keys: ['zumaidongList'] }],
  ['edema_lo_limb', { keys: ['xiazhiList'] }],
  ['anal_exam', { keys: ['gangmenList'] }],
  ['gyn_magland', { keys: ['ruxianList', 'gynMagland'] }],
  ['cerebrovascularDisease', { keys: ['naoxueguanList'] }],
  ['kidneyDisease', { keys: ['shenzangList'] }],
  ['heartDisease', { keys: ['xinzangList'] }],
  ['vascularDisease', { keys: ['xueguanList'] }],
  ['eyeDisease', { keys: ['yanbuList1'] }],
  ['otherNeurologicalDisease', { keys: ['shenjingList'] }],
  ['OtherSystemicDiseases', { keys: ['otherDiseasesone'] }],
  ['health_guide', { keys: ['zhidaoList'] }],
  ['risk_control', { keys: ['weixianList'] }],
  ['followup_meth', { keys: ['sfTypeList'] }],
  ['visit_effect', { keys: ['sfValueList'] }],
  ['no_visit_reason', { keys: ['sfCauseList'] }],
  ['hyptens_symptoms', { keys: ['sfZzList'] }],
  ['diabates_symptoms', { keys: ['tnBzList'] }],
  ['slt_intake', { keys: ['saleStatusList'] }],
  ['target_salt', { keys: ['saleStatusList'] }],
  ['psych_adjst', { keys: ['xinliStatusList'] }],
  ['compli_beh', { keys: ['xinliStatusList'] }],
  ['medicine_not', { keys: ['sfIrregularityList'] }],
  ['hyptens_reactions', { keys: ['sfBadList'] }],
  ['followup_class', { keys: ['sfTTypeList'] }],
  ['risk_level', { keys: ['sfRankList'] }],
  ['diabates_type', { keys: ['sfCaseList', 'sfTypeCaseList'] }],
  ['diabates_dor_pedis_artery_puls', { keys: ['sfZbList'] }],
  ['hyp_reac', { keys: ['sfWhippleList'] }],
  ['edu_level', { keys: ['sfLevelList'] }],
  ['occupation', { keys: ['sfJoblList'] }],
  ['marry_stat', { keys: ['sfMaritalList'] }],
  ['bld_type', { keys: ['sfBloodTList'] }],
  ['rh_blood', { keys: ['sfRhList'] }],
  ['drugallergy_his', { keys: ['sfAllergyList'] }],
  ['expos_his', { keys: ['sfExposeList'] }],
  ['paymeth_code', { keys: ['sfPayWaylList'] }],
  ['family_history_father', { keys: ['sffatherList'] }],
  ['family_history_mother', { keys: ['sfmotherList'] }],
  // The server's code really contains two blanks.
  ['family_history_brothers and sisters', { keys: ['sfbrothersList'] }],
  ['family_history_children', { keys: ['sfchildrenList'] }],
  ['adverse_reactions', { keys: ['sfBBadList'] }],
  ['fuel_type', { keys: ['sfFuelList'] }],
  ['poultry_corral', { keys: ['sfBirdList'] }],
  ['checkout_src', { keys: ['sfCheckWaymList'] }],
  ['viability', { keys: ['sfCareList'] }],
  ['yes_no', { keys: ['isOrNot1'], reversed: true }],
  ['clinic_address', { keys: ['sfSeedoctorList'] }],
  ['hyptens_smoking_info_status', { keys: ['sfSmokingList'] }],
  ['hyptens_family_histroy', { keys: ['sfFamList'] }],
  ['hyptens_drk_info_type', { keys: ['zdwineTypeList'] }],
  ['hypten_drk_frq', { keys: ['sfDringList'] }],
  ['whether_transform', { keys: ['sfTrList'] }],
  ['hyptens_exer_frq', { keys: ['sfWorkList'] }],
  ['hyptens_eating_habits', { keys: ['eatUsual'] }],
  ['abdominal_mb_voice', { keys: ['abdominalMbVoice'] }],
  ['abdominal_tenderness', { keys: ['abdominalTenderness'] }],
  ['heart_murmur', { keys: ['heartMurmur'] }],
  ['abdominal_mass', { keys: ['abdominalMass'] }],
  ['abdominal_splen', { keys: ['abdominalSplen'] }],
  ['abdominal_hepatomegaly', { keys: ['abdominalHepatomegaly'] }],
  ['risk_factors', { keys: ['sfHazardList'] }],
  ['toilet', { keys: ['sfWcLists'] }],
  ['type_of_contracted_residents', { keys: ['typeResidents'] }],
])

/** Lists whose built-in entries are labelled by `name`; their readers keep working after a replacement. */
const NAMED_KEYS: ReadonlySet<ParttenKey> = new Set<ParttenKey>(['fillList'])

/**
 * Values are `unknown` because the population maps sit beside plain lists, so the compiler does
 * not check that a replacement has the shape its key expects.
 */
type Updates = Partial<Record<ParttenKey, unknown>>

/** The stored groups, or null when the stored value is not a dictionary at all. */
function readGroups(): unknown[] | null {
  let value: unknown
  try {
    value = readStored('dictionaryMap')
  } catch {
    return null
  }
  // Nothing stored counts as an empty dictionary, not as damage: no group applies, no error is
  // logged and the registry stays as it is.
  if (value === undefined) return []
  return Array.isArray(value) ? value : null
}

/**
 * Null and an empty list mean different things to the caller: null leaves the target list alone,
 * while an empty list replaces it, so a group without children empties its target.
 */
function entriesOf(group: { children?: unknown }): CodeOption[] | null {
  const { children } = group
  if (children === undefined || children === null) return []
  if (!Array.isArray(children)) return null
  // Drops entries such as null or bare strings, on which later property reads could throw or give
  // nothing useful. The fields of the remaining objects are not checked.
  return children.filter((c): c is CodeOption => typeof c === 'object' && c !== null)
}

function populationTables(entries: CodeOption[]): Updates {
  // Without a prototype, looking up a code such as "constructor" in these maps finds nothing
  // instead of an inherited member.
  const names: Record<string, string> = Object.create(null)
  const tags: Record<string, string> = Object.create(null)
  for (const entry of entries) {
    // An entry without a key stays in `spopClassList` but gets no name or tag in the maps.
    if (entry.dictKey === undefined || entry.dictKey === null) continue
    // Numeric 1 and text "1" become the same map key; when a code repeats, the later entry's name
    // and tag win.
    const code = String(entry.dictKey)
    names[code] = entry.dictValue ?? ''
    tags[code] = entry.remark ?? ''
  }
  return { spopClassList: entries, spopClassMap: names, spopClassIcons: tags }
}

function listFor(key: ParttenKey, entries: CodeOption[], reversed: boolean): unknown[] {
  // `reverse` works in place, so it runs on a copy; otherwise a group feeding two lists would flip
  // the order again for the second. Entries A, B, C come out as C, B, A.
  const list = reversed ? [...entries].reverse() : [...entries]
  return NAMED_KEYS.has(key) ? list.map((e) => ({ ...e, name: e.text })) : list
}

/**
 * Puts the stored code dictionary into the registry. Groups apply in stored order, so where
 * two groups feed one list the later one wins. Everything is worked out first and assigned at
 * the end: a damaged dictionary leaves the registry exactly as it was.
 */
export function setDictionaryMap(): void {
  try {
    const groups = readGroups()
    if (!groups) {
      console.error('字典数据无法解析，代码表保持不变')
      return
    }
    const updates: Updates = {}
    for (const group of groups) {
      if (typeof group !== 'object' || group === null) continue
      const { code } = group as Partial<DictionaryGroup>
      // A code that is not text, or that differs in case or spacing from the map, finds no target
      // and its group is ignored.
      const target = typeof code === 'string' ? groupTargets.get(code) : undefined
      if (!target) continue
      const entries = entriesOf(group)
      if (!entries) continue
      if (code === POPULATION_GROUP) {
        Object.assign(updates, populationTables(entries))
        continue
      }
      // A later group overwrites what an earlier one put under the same key. If `eating_habits` is
      // stored before `hyptens_eating_habits`, `eatUsual` ends with the latter's entries; the
      // order of `groupTargets` plays no part.
      for (const key of target.keys) updates[key] = listFor(key, entries, target.reversed === true)
    }
    // Assigns into the existing object, so holders of the reference from `getPartten` see the new
    // lists. Keys absent from `updates` keep their current value, which may come from an earlier
    // run and not from the built-in tables.
    Object.assign(partten, updates)
  } catch (e) {
    // The show handler goes on to start the Bluetooth plug-in whatever happens here.
    console.error('应用字典数据失败', e instanceof Error ? e.message : '')
  }
}

/** How the show handler and the dictionary synchronisation reach the overlay. */
export const browser = { setDictionaryMap }
