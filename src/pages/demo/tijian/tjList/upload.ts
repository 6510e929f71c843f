// The check-up upload body: multiple choices joined as the server reads them, and every part
// cut away that the signed-in user has no right to, by the same menu paths as the cards.
import type { JsonRecord } from '@/pages/demo/lao/record'
import { isObject } from '@/pages/demo/lao/record'

export const CHECKUP_UPLOAD_PATH = '/torvex-pc/upload/pc/checklst/appUploadHealtCheckData'

/** Multiple-choice fields, as [part, group or null, field]; the server takes them as comma texts. */
const JOINED: readonly [string, string | null, string][] = [
  ['comData', 'comSymptom', 'symptoms'],
  ['healthEvaluation', null, 'healthGuide'],
  ['healthEvaluation', null, 'riskControl'],
  ['lifeData', 'lifeDrinkWine', 'drkInfoType'],
  ['lifeData', 'lifeEatHabits', 'eatingHabits'],
  ['peData', 'peOrgan', 'toothType'],
  ['peData', 'peAbdomen', 'gynMagland'],
  ['healthy', null, 'cerebrovascularDisease'],
  ['healthy', null, 'eyeDisease'],
  ['healthy', null, 'heartDisease'],
  ['healthy', null, 'kidneyDisease'],
  ['healthy', null, 'vascularDisease'],
]

/** What each menu path, or pair of paths (both needed), keeps in the upload: [part, fields]. */
export const UPLOAD_RIGHTS: readonly [paths: string[], part: string, fields: string[]][] = [
  [['/detection'], 'comData', ['comCheck']],
  [['/bloodtest'], 'comData', ['comBloodPressure']],
  [['/symptom'], 'comData', ['comSymptom']],
  [['/assess', '/selfassessment'], 'comData', ['comAssessment']],
  [['/physical'], 'lifeData', ['lifePhysicalExercise']],
  [['/dietaryhabit'], 'lifeData', ['lifeEatHabits']],
  [['/smoking'], 'lifeData', ['lifeSmoke']],
  [['/drinking'], 'lifeData', ['lifeDrinkWine']],
  [['/contacthistory'], 'lifeData', ['lifeOde']],
  [['/viscera', '/cortex'], 'peData', ['peOrgan']],
  [['/lung'], 'peData', ['peLungs']],
  [['/heart'], 'peData', ['peHeart']],
  [['/abdomen'], 'peData', ['peAbdomen']],
  [['/bloodvessel'], 'healthy', ['cerebrovascularDisease', 'cerebrovascularDiseaseCode']],
  [['/kidneydisease'], 'healthy', ['kidneyDisease', 'kidneyDiseaseCode']],
  [['/heartdisease'], 'healthy', ['heartDisease', 'heartDiseaseCode']],
  [['/vasculardisease'], 'healthy', ['vascularDisease', 'vascularDiseaseCode']],
  [['/eyedisease'], 'healthy', ['eyeDisease', 'eyeDiseaseCode']],
  [['/nervousdisease'], 'healthy', ['otherNeurologicalDisease', 'otherNeurologicalDiseaseCode']],
  [['/othersdisease'], 'healthy', ['otherSystemicDiseases', 'otherSystemicDiseasesCode']],
  [['/hospitalhistory', '/familyhistory'], 'treatmentData', ['treatmentHistorys']],
  [['/drugusage'], 'treatmentData', ['treatmentMadications']],
  [['/inoculatehistory'], 'treatmentData', ['treatmentPreventions']],
  [['/healthguide'], 'healthEvaluation', ['healthGuide']],
  [['/riskcontrol'], 'healthEvaluation', ['riskControl', 'descr1', 'descr2', 'descr3']],
  [['/remark'], 'healthEvaluation', ['descr']],
]

/** Parts that go out as null once nothing of them is left. */
const NULL_WHEN_EMPTY = ['comData', 'healthEvaluation', 'healthy', 'lifeData', 'peData', 'treatmentData']

function joinChoices(record: JsonRecord): void {
  for (const [part, group, field] of JOINED) {
    const outer = record[part]
    const holder = isObject(outer) && group !== null ? outer[group] : outer
    if (isObject(holder) && Array.isArray(holder[field])) holder[field] = holder[field].join(',')
  }
}

/** A copy of a stored record as the user may send it. */
export function uploadCopy(record: JsonRecord, paths: readonly string[]): JsonRecord {
  const copy = JSON.parse(JSON.stringify(record)) as JsonRecord
  joinChoices(copy)
  const held = new Set(paths)
  for (const [needed, part, fields] of UPLOAD_RIGHTS) {
    const holder = copy[part]
    if (!isObject(holder) || needed.every((p) => held.has(p))) continue
    for (const field of fields) delete holder[field]
  }
  for (const part of NULL_WHEN_EMPTY) {
    const value = copy[part]
    if (isObject(value) && Object.keys(value).length === 0) copy[part] = null
  }
  if (copy.comData === null || copy.comData === undefined) copy.oldElderData = null
  return copy
}
