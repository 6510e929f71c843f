// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStore, memoryPlatform } from './memoryPlatform'

/**
 * These are types only and load nothing at run time. A normal import of the two modules would bind
 * to one instance for the whole run, while the tests need a new one each time.
 */
type Codes = typeof import('@/common/codes/partten')
type Overlay = typeof import('@/common/codes/dictionary')

let codes: Codes
let overlay: Overlay
let store: MemoryStore

// The registry lives for the whole process, so each test loads a fresh one.
beforeEach(async () => {
  // The order matters. The module cache is emptied first, so the platform module imported next is
  // the same instance the code tables will use. The platform is set before those tables load, so
  // they never meet a missing one.
  vi.resetModules()
  const platform = await import('@/platform/platform')
  store = new MemoryStore()
  platform.setPlatform(memoryPlatform(store))
  codes = await import('@/common/codes/partten')
  overlay = await import('@/common/codes/dictionary')
})

// Puts console.error back even when a test fails halfway, so its spy cannot count calls of the
// next test.
afterEach(() => vi.restoreAllMocks())

/**
 * Mirrors the key as value and the label as text, the way a dictionary entry repeats them. The
 * remark matters for the special-population classes, where it becomes the icon.
 */
const entry = (dictKey: string, dictValue: string, remark = '') => ({
  dictKey,
  dictValue,
  remark,
  value: dictKey,
  text: dictValue,
})
const group = (code: string, ...children: ReturnType<typeof entry>[]) => ({ code, children })
const storeGroups = (...groups: unknown[]) => store.set('dictionaryMap', JSON.stringify(groups))
/**
 * Overwrites the whole stored dictionary and runs the overlay once. The arguments are untyped so
 * that tests can also pass malformed groups.
 */
const apply = (...groups: unknown[]) => {
  storeGroups(...groups)
  overlay.setDictionaryMap()
}
/**
 * Fetches the tables on each call, so a check after a second run sees the new lists. The cast
 * allows lookups by a plain string key.
 */
const registry = () => codes.getPartten() as unknown as Record<string, unknown>
const valuesOf = (key: string) => (registry()[key] as { value: string }[]).map((e) => e.value)

// Group code, the registry keys it replaces, and whether it shows its entries reversed.
const mappings: [string, string[], boolean?][] = [
  ['spec_pop_class', ['spopClassList']],
  ['preIllness', ['sfJwsList']],
  ['treat', ['treatList']],
  ['yes_no_char', ['fillList']],
  ['nation', ['nationList']],
  ['household_cond', ['hujiList']],
  ['sex', ['sfSexList']],
  ['symptoms', ['zzList']],
  ['elder_self_assess', ['healthZwPgList']],
  ['elder_cognitive', ['oldMenStatus']],
  ['emotional_state', ['oldMenStatus']],
  ['phy_exer_frq', ['sfWorkList']],
  ['eating_habits', ['eatUsual']],
  ['health_smoking_info_status', ['smokeStatus']],
  ['drk_info_frq', ['drinkStatus']],
  ['drk_info_is_abs_year', ['drkInfoIsAbsYear']],
  ['drk_info_type', ['wineTypeList']],
  ['organ_func_oral_lip', ['mouthJunLie']],
  ['organ_func_oral_pharynx', ['yanbuList']],
  ['hearing', ['tingliList']],
  ['motor_func', ['sportsList']],
  ['skin', ['pifuList']],
  ['sclera', ['gongmoList']],
  ['lymph_node', ['linbajieList']],
  ['lung_chst', ['isOrNot', 'lungChst']],
  ['lung_sds', ['yanliList']],
  ['lung_ralph', ['luoyinList']],
  ['heart_rhythm', ['xinlvList']],
  ['factors_exposure_history_any_harm', ['isHarmStatus'], true],
  ['dust_measures', ['isHarmStatus1'], true],
  ['radiate_measures', ['isHarmStatus2'], true],
  ['physical_factor_measures', ['isHarmStatus3'], true],
  ['chemical_substances_measures', ['isHarmStatus4'], true],
  ['others_measures', ['isHarmStatus5'], true],
  ['dor_pedis_artery_puls', ['zumaidongList']],
  ['edema_lo_limb', ['xiazhiList']],
  ['anal_exam', ['gangmenList']],
  ['gyn_magland', ['ruxianList', 'gynMagland']],
  ['cerebrovascularDisease', ['naoxueguanList']],
  ['kidneyDisease', ['shenzangList']],
  ['heartDisease', ['xinzangList']],
  ['vascularDisease', ['xueguanList']],
  ['eyeDisease', ['yanbuList1']],
  ['otherNeurologicalDisease', ['shenjingList']],
  ['OtherSystemicDiseases', ['otherDiseasesone']],
  ['health_guide', ['zhidaoList']],
  ['risk_control', ['weixianList']],
  ['followup_meth', ['sfTypeList']],
  ['visit_effect', ['sfValueList']],
  ['no_visit_reason', ['sfCauseList']],
  ['hyptens_symptoms', ['sfZzList']],
  ['diabates_symptoms', ['tnBzList']],
  ['slt_intake', ['saleStatusList']],
  ['target_salt', ['saleStatusList']],
  ['psych_adjst', ['xinliStatusList']],
  ['compli_beh', ['xinliStatusList']],
  ['medicine_not', ['sfIrregularityList']],
  ['hyptens_reactions', ['sfBadList']],
  ['followup_class', ['sfTTypeList']],
  ['risk_level', ['sfRankList']],
  ['diabates_type', ['sfCaseList', 'sfTypeCaseList']],
  ['diabates_dor_pedis_artery_puls', ['sfZbList']],
  ['hyp_reac', ['sfWhippleList']],
  ['edu_level', ['sfLevelList']],
  ['occupation', ['sfJoblList']],
  ['marry_stat', ['sfMaritalList']],
  ['bld_type', ['sfBloodTList']],
  ['rh_blood', ['sfRhList']],
  ['drugallergy_his', ['sfAllergyList']],
  ['expos_his', ['sfExposeList']],
  ['paymeth_code', ['sfPayWaylList']],
  ['family_history_father', ['sffatherList']],
  ['family_history_mother', ['sfmotherList']],
  ['family_history_brothers and sisters', ['sfbrothersList']],
  ['family_history_children', ['sfchildrenList']],
  ['adverse_reactions', ['sfBBadList']],
  ['fuel_type', ['sfFuelList']],
  ['poultry_corral', ['sfBirdList']],
  ['checkout_src', ['sfCheckWaymList']],
  ['viability', ['sfCareList']],
  ['yes_no', ['isOrNot1'], true],
  ['clinic_address', ['sfSeedoctorList']],
  ['hyptens_smoking_info_status', ['sfSmokingList']],
  ['hyptens_family_histroy', ['sfFamList']],
  ['hyptens_drk_info_type', ['zdwineTypeList']],
  ['hypten_drk_frq', ['sfDringList']],
  ['whether_transform', ['sfTrList']],
  ['hyptens_exer_frq', ['sfWorkList']],
  ['hyptens_eating_habits', ['eatUsual']],
  ['abdominal_mb_voice', ['abdominalMbVoice']],
  ['abdominal_tenderness', ['abdominalTenderness']],
  ['heart_murmur', ['heartMurmur']],
  ['abdominal_mass', ['abdominalMass']],
  ['abdominal_splen', ['abdominalSplen']],
  ['abdominal_hepatomegaly', ['abdominalHepatomegaly']],
  ['risk_factors', ['sfHazardList']],
  ['toilet', ['sfWcLists']],
  ['type_of_contracted_residents', ['typeResidents']],
]

describe('dictionary overlay', () => {
  it('knows exactly the 98 group codes, reaching 95 built-in keys', () => {
    // Both sides are sorted because the set of codes matters here, not the order in which they are
    // registered.
    expect([...overlay.groupTargets.keys()].sort()).toEqual(mappings.map(([code]) => code).sort())
    // spopClassList is taken out because it is not built in; it appears once its group arrives.
    // The count works out as 98 codes, plus 3 for the codes that fill two lists, minus 5 for the
    // lists that two codes share, minus this one: 95.
    const reached = new Set(mappings.flatMap(([, keys]) => keys).filter((k) => k !== 'spopClassList'))
    expect(reached.size).toBe(95)
    // With the 95 reached keys, this fixes the registry at 124 built-in keys. Adding a list or a
    // mapping means adjusting these numbers.
    expect(Object.keys(registry()).filter((k) => !reached.has(k))).toHaveLength(29)
  })

  it.each(mappings)('group %s replaces %j', (code, keys, reversed) => {
    // Two entries are the least that can show the order: a reversed list gives b2, a1, and the
    // others keep a1, b2.
    apply(group(code, entry('a1', 'A'), entry('b2', 'B')))
    for (const key of keys) expect(valuesOf(key)).toEqual(reversed ? ['b2', 'a1'] : ['a1', 'b2'])
  })

  it('replaces only the lists its groups name and leaves the other 29 built-in', () => {
    // A copy, because the registry is about to change and the comparison needs its earlier state.
    const before = codes.copyPartten() as unknown as Record<string, unknown>
    // Each group gets one entry with its own key, c0, c1 and so on, so a replaced list cannot
    // happen to equal the built-in one.
    apply(...mappings.map(([code], i) => group(code, entry(`c${i}`, code))))
    const replaced = new Set(mappings.flatMap(([, keys]) => keys))
    // Walks the keys that existed before the overlay, so the class tables it adds are not compared
    // here. The key passed as the message names the list that fails.
    for (const key of Object.keys(before)) {
      if (replaced.has(key)) expect(registry()[key], key).not.toEqual(before[key])
      else expect(registry()[key], key).toEqual(before[key])
    }
  })

  it('keeps the reversed order however often it runs', () => {
    // The overlay runs three times in all, the first inside apply and the last through the browser
    // object. Each run must start from the stored order 1, 2 and end at 2, 1, not turn an already
    // reversed list around once more.
    apply(group('yes_no', entry('1', '是'), entry('2', '否')))
    overlay.setDictionaryMap()
    overlay.browser.setDictionaryMap()
    expect(valuesOf('isOrNot1')).toEqual(['2', '1'])
  })

  // The first five rows are pairs of codes that share one list. The last row repeats a single
  // code, which has to follow the same rule.
  it.each([
    ['elder_cognitive', 'emotional_state', 'oldMenStatus'],
    ['phy_exer_frq', 'hyptens_exer_frq', 'sfWorkList'],
    ['eating_habits', 'hyptens_eating_habits', 'eatUsual'],
    ['slt_intake', 'target_salt', 'saleStatusList'],
    ['psych_adjst', 'compli_beh', 'xinliStatusList'],
    ['sex', 'sex', 'sfSexList'],
  ])('lets the later of %s and %s win %s, whichever order they are stored in', (a, b, key) => {
    // The same two groups are applied in both orders. The winner changes with the order, so the
    // position in the stored dictionary decides, not a fixed ranking of the codes.
    apply(group(a, entry('from-a', 'A')), group(b, entry('from-b', 'B')))
    expect(valuesOf(key)).toEqual(['from-b'])
    apply(group(b, entry('from-b', 'B')), group(a, entry('from-a', 'A')))
    expect(valuesOf(key)).toEqual(['from-a'])
  })

  it('copies the named lists only, each a copy of its own, a later replacement reaching later copies only', () => {
    const copy = codes.copyPartten(['sfSexList', 'oldMenStatus'])
    expect(Object.keys(copy)).toEqual(['sfSexList', 'oldMenStatus'])
    expect(copy.sfSexList).toEqual(registry().sfSexList)
    ;(copy.sfSexList as unknown as { disabled?: boolean }[])[0].disabled = true
    // The mark was set on an entry of the copy. Neither a new copy nor the registry may show it,
    // so the entries themselves have to be copied and not just the list around them.
    expect(codes.copyPartten(['sfSexList']).sfSexList).toEqual(registry().sfSexList)
    expect((registry().sfSexList as { disabled?: boolean }[])[0].disabled).toBeUndefined()
    // Replacing the list in the registry does not reach the copy taken earlier, which still holds
    // the old entries.
    apply(group('sex', entry('x', 'X')))
    expect(valuesOf('sfSexList')).toEqual(['x'])
    expect(copy.sfSexList).not.toEqual(registry().sfSexList)
  })

  it('passes over codes that differ only in letter case or in blanks', () => {
    const before = codes.copyPartten()
    // Near misses of real codes: a capital letter, underscores for blanks, blanks for underscores,
    // and an underscore for a capital. Codes are matched exactly, so none of them may change a
    // table.
    apply(
      group('Sex', entry('x', 'X')),
      group('family_history_brothers_and_sisters', entry('x', 'X')),
      group('yes no char', entry('x', 'X')),
      group('pre_illness', entry('x', 'X')),
    )
    expect(codes.getPartten()).toEqual(before)
  })

  it('empties the lists of a group with an empty or missing child list', () => {
    // A missing child list counts as an empty one. lung_chst fills two lists, so both have to
    // become empty.
    apply({ code: 'lung_chst', children: [] }, { code: 'health_guide' })
    expect(registry().isOrNot).toEqual([])
    expect(registry().lungChst).toEqual([])
    expect(registry().zhidaoList).toEqual([])
  })

  it('keeps the name label of lists that show entries by name', () => {
    apply(group('yes_no_char', entry('y', '是'), entry('n', '否')))
    // The test entries carry no name of their own, so the overlay must supply it from the label;
    // otherwise a screen that shows entries by name would have nothing to show.
    expect(codes.partten.fillList.map((e) => [e.value, e.name])).toEqual([
      ['y', '是'],
      ['n', '否'],
    ])
  })

  it('reads a dictionary stored as a list as well as one stored as JSON text', () => {
    // Goes around storeGroups, which would turn the list into JSON text.
    store.set('dictionaryMap', [group('sex', entry('9', '其他'))])
    overlay.setDictionaryMap()
    expect(valuesOf('sfSexList')).toEqual(['9'])
  })
})

describe('special-population classes', () => {
  it('are absent until the class group arrives, and do not touch the other lists', () => {
    const before = codes.copyPartten()
    // A run with nothing stored must not create the class tables, not even empty ones.
    overlay.setDictionaryMap()
    expect(registry()).not.toHaveProperty('spopClassMap')
    // The third class has no remark, so its icon is expected to be an empty text instead of a
    // missing entry.
    apply(
      group(
        'spec_pop_class',
        entry('01', '老年人', '老'),
        entry('05', '高血压', '高'),
        entry('08', '残疾人'),
      ),
    )
    // Separates the three class tables from the rest, so that the remainder can be compared with
    // the built-in lists as a whole.
    const { spopClassList, spopClassMap, spopClassIcons, ...rest } = codes.getPartten()
    expect(rest).toEqual(before)
    expect(spopClassList?.map((e) => e.dictKey)).toEqual(['01', '05', '08'])
    // Spreading copies the map's own entries into a plain object for the comparison.
    expect({ ...spopClassMap }).toEqual({ '01': '老年人', '05': '高血压', '08': '残疾人' })
    expect({ ...spopClassIcons }).toEqual({ '01': '老', '05': '高', '08': '' })
  })

  it('are rebuilt on each run: stale classes drop out and a later duplicate code wins', () => {
    apply(group('spec_pop_class', entry('01', '老年人', '老'), entry('05', '高血压', '高')))
    // The second run drops 01 and 05, which are no longer in the dictionary. Code 06 comes twice
    // and the later entry wins completely: its empty remark also replaces the earlier icon.
    apply(group('spec_pop_class', entry('06', '糖尿病', '糖'), entry('06', '糖尿病患者', '')))
    expect({ ...codes.partten.spopClassMap }).toEqual({ '06': '糖尿病患者' })
    expect({ ...codes.partten.spopClassIcons }).toEqual({ '06': '' })
    // Without children the class tables become empty but stay present, unlike before the first
    // class group arrived.
    apply({ code: 'spec_pop_class' })
    expect(codes.partten.spopClassList).toEqual([])
    expect({ ...codes.partten.spopClassMap }).toEqual({})
    expect({ ...codes.partten.spopClassIcons }).toEqual({})
  })

  it('map a code named like an object property to nothing unless the dictionary names it', () => {
    apply(group('spec_pop_class', entry('01', '老年人', '老')))
    // On an ordinary object these names would find inherited functions, and an unknown class would
    // seem to have a name or an icon.
    expect(codes.partten.spopClassMap?.['constructor']).toBeUndefined()
    expect(codes.partten.spopClassIcons?.['toString']).toBeUndefined()
  })
})

describe('stored dictionary that cannot be used', () => {
  // One case for each stage at which reading can fail: text cut off in the middle, valid JSON of
  // the wrong shape, and a value that is neither text nor a list.
  it.each([
    ['text that is not JSON', '[{"code":"sex","children":[{"value":"9"'],
    ['JSON that is not a list', '{"code":"sex","children":[]}'],
    ['a value of another kind', 42],
  ])('%s is logged briefly, never thrown, and leaves the tables as the last run left them', (_, stored) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A good dictionary is applied first, so the expected state differs from the built-in one.
    // Falling back to the built-in lists would therefore fail the test as well.
    apply(group('sex', entry('9', '其他')))
    const before = codes.copyPartten()
    store.set('dictionaryMap', stored)
    expect(() => overlay.setDictionaryMap()).not.toThrow()
    expect(codes.getPartten()).toEqual(before)
    expect(error).toHaveBeenCalledTimes(1)
    // The word occurs in both text cases, so finding it in the log would mean that the stored
    // dictionary had been printed along with the error.
    expect(JSON.stringify(error.mock.calls)).not.toContain('children')
  })

  it('a group whose children are not a list keeps its table; entries that are not objects are dropped', () => {
    // The two groups are damaged at different levels. For sex the child list itself is unusable,
    // so the four built-in entries stay. For nation the list is usable, and just the null and the
    // 7 are dropped.
    apply({ code: 'sex', children: 'bad' }, { code: 'nation', children: [null, entry('1', '汉族'), 7] })
    expect(valuesOf('sfSexList')).toEqual(['1', '2', '3', '4'])
    expect(valuesOf('nationList')).toEqual(['1'])
  })

  it.each([undefined, ''])('an absent dictionary (%j) changes nothing and logs nothing', (stored) => {
    const error = vi.spyOn(console, 'error')
    const before = codes.copyPartten()
    // With undefined nothing is written, so the key is missing altogether; the other case stores
    // an empty text. Both must count as no dictionary and not as a damaged one.
    if (stored !== undefined) store.set('dictionaryMap', stored)
    overlay.setDictionaryMap()
    expect(codes.getPartten()).toEqual(before)
    expect(error).not.toHaveBeenCalled()
  })
})

describe('pages and the overlay', () => {
  it('a copy taken before an overlay keeps its lists; a copy taken after gets the new ones', () => {
    // Stands for a page opened before the dictionary arrives. It keeps working with the lists it
    // was given, such as the four sexes and the six case types.
    const openPage = codes.copyPartten()
    apply(group('sex', entry('9', '其他')), group('diabates_type', entry('2', '2型糖尿病')))
    const newPage = codes.copyPartten()
    expect(openPage.sfSexList.map((e) => e.value)).toEqual(['1', '2', '3', '4'])
    expect(openPage.sfCaseList).toHaveLength(6)
    expect(newPage.sfSexList.map((e) => e.value)).toEqual(['9'])
    // diabates_type fills both lists, so a new page must find the same entries in each.
    expect(newPage.sfCaseList).toEqual(newPage.sfTypeCaseList)
    // A page may mark entries of its own copy. If the mark reached the registry, every page opened
    // later would start with that option disabled.
    newPage.sfSexList[0].disable = true
    expect(codes.partten.sfSexList[0].disable).toBeUndefined()
  })
})
