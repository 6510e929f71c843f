// The parts of a check-up record as a new exam starts them. Each section takes a fresh copy;
// a section that is not built yet saves its part in this form, so a stored record always holds
// all seven parts.
import { deepFreeze } from './blank'

/**
 * Unlike `blank`, this does not reject a repeated name: the duplicate collapses into one key. The
 * cast is needed because `Object.fromEntries` forgets the literal names; with it, a misspelt field
 * fails to compile.
 */
const blanks = <K extends string>(...fields: K[]) =>
  Object.fromEntries(fields.map((f) => [f, ''])) as Record<K, string>

/**
 * Measurements start as empty text rather than 0, so code that tests for `''` sees them as not
 * filled in.
 */
const comData = {
  comCheck: blanks(
    'temperature',
    'pulseRate',
    'waistline',
    'respiratoryRate',
    'height',
    'weight',
    'bodyMassIndex',
    'fastingBloodGlucose',
  ),
  comBloodPressure: blanks(
    'bloodPressureLeft1',
    'bloodPressureLeft2',
    'bloodPressureRight1',
    'bloodPressureRight2',
  ),
  comSymptom: blanks('symptoms', 'otherDesc'),
  comAssessment: { elderSelfAssess: '1', elderCognitive: '', elderEmotional: '', elderSelfCare: '' },
}

/**
 * `totolScore` starts as the number 0 while the other scores start as text, so a test for `''`
 * takes it as filled. The keys are part of the stored record, so renaming one changes its form.
 */
const oldElderData = {
  ...blanks(
    'eatingResult',
    'eatingScore',
    'washResult',
    'washScore',
    'dressResult',
    'dressScore',
    'toiletResult',
    'toiletScore',
    'activityResult',
    'activityScore',
    'totalResult',
  ),
  totolScore: 0,
  assesDoc: '',
  assesDocId: '',
  assessTime: '',
}

/**
 * In `lifeOde` the spread follows the preset, so adding `factorsExposureHistoryAnyHarm` to its
 * names would reset the '1' to empty text.
 */
const lifeData = {
  lifePhysicalExercise: blanks('phyExerFrq', 'phyExerTime', 'phyExerStickTime', 'phyExerOtherForm'),
  lifeEatHabits: blanks('eatingHabits'),
  lifeSmoke: blanks('smokingInfoStatus', 'smokingInfoDaily', 'smokingInfoStart', 'smokingInfoCess'),
  lifeDrinkWine: blanks(
    'drkInfoFrq',
    'drkInfoVol',
    'drkInfoAbsAge',
    'drkInfoIsAbs',
    'drkInfoIsAbsYear',
    'drkInfoType',
    'drkInfoTypeDesc',
  ),
  lifeOde: {
    factorsExposureHistoryAnyHarm: '1',
    ...blanks(
      'typeOfWork',
      'workingSeniority',
      'dust',
      'dustMeasures',
      'dustMeasuresExplain',
      'radiate',
      'radiateMeasures',
      'physicalFactor',
      'physicalFactorMeasures',
      'chemicalSubstances',
      'chemicalSubstancesMeasures',
      'others',
      'othersMeasures',
    ),
  },
}

/**
 * Presets and blank runs alternate because an object literal keeps its keys in written order;
 * gathering the blanks into one call would reorder the JSON text of the part.
 */
const peData = {
  peOrgan: {
    organFuncOralLip: '1',
    toothType: '',
    ...blanks(
      'toothLackLeftTop',
      'toothLackRightTop',
      'toothLackLeftBottom',
      'toothLackRightBottom',
      'toothCariesLeftTop',
      'toothCariesRightTop',
      'toothCariesLeftBottom',
      'toothCariesRightBottom',
      'toothFalseLeftTop',
      'toothFalseRightTop',
      'toothFalseLeftBottom',
      'toothFalseRightBottom',
    ),
    organFuncOralPharynx: '1',
    ...blanks('lelfEyeVision', 'rigthEyeVision', 'smokingInfoCess', 'rigthEyeVisionCor'),
    hearing: '1',
    motorFunc: '1',
    fundus: '',
    skin: '1',
    sclera: '1',
    lymphNode: '1',
    ...blanks('abSkinDescr', 'abScleralDescr', 'abLymphNodeDecr', 'abFundusDescr'),
  },
  peLungs: {
    lungBarrelChst: '1',
    lungRespiratorySds: '1',
    lungRalph: '1',
    lungRespiratoryDescr: '',
    lungRalphDescr: '',
  },
  peHeart: { heartRate: '', heartRhythm: '1', heartMurmur: '1', heartMurmurDescr: '' },
  peAbdomen: {
    abdominalTenderness: '1',
    abdominalTendernessAbdescr: '',
    abdominalMass: '1',
    abdominalMassAbdescr: '',
    abdominalHepatomegaly: '1',
    abdominalHepatomegalyAbdescr: '',
    abdominalSplen: '1',
    abdominalDescr: '',
    abdominalMbVoice: '1',
    abdominalMbVoiceDescr: '',
    dorPedisArteryPuls: '2',
    edemaLoLimb: '1',
    ...blanks(
      'analExam',
      'gynMagland',
      'gynVulva',
      'gynVulvaAbDescr',
      'gynVagina',
      'gynVaginaAbDescr',
      'gynCervix',
      'gynCervixAbDescr',
      'gynUterineBd',
      'gynUterineBdAbdescr',
      'gynAnnex',
      'gynAnnexAbdescr',
      'phyExamOther',
      'gynMaglandDescr',
      'anusAbDescr',
    ),
  },
}

/**
 * The first five diseases hold lists, the last two plain text. A check such as `value === '1'`
 * therefore matches `otherSystemicDiseases` but not `heartDisease`, which needs a list test.
 */
const healthy = {
  cerebrovascularDisease: ['1'],
  cerebrovascularDiseaseCode: '',
  kidneyDisease: ['1'],
  kidneyDiseaseCode: '',
  heartDisease: ['1'],
  heartDiseaseCode: '',
  vascularDisease: ['1'],
  vascularDiseaseCode: '',
  eyeDisease: ['1'],
  eyeDiseaseCode: '',
  otherNeurologicalDisease: '1',
  otherNeurologicalDiseaseCode: '',
  otherSystemicDiseases: '1',
  otherSystemicDiseasesCode: '',
}

const hospitalRow = (hospType: string) => ({
  hospType,
  ...blanks('bedTime', 'withdrDate', 'reason', 'institDeprt', 'medicRecrdNum'),
})

/**
 * The map yields four rows with `hospType` '1', '1', '2', '2', each its own object. One row object
 * used twice would stay shared even after `structuredClone`, and filling one line would fill the
 * other. The other two lists start with one blank row, not empty.
 */
const treatmentData = {
  treatmentHistorys: ['1', '1', '2', '2'].map(hospitalRow),
  treatmentMadications: [
    blanks(
      'drugName',
      'usages',
      'comsmpt',
      'medicCompli',
      'medicTime',
      'medicFreque',
      'unit',
      'medicTimeUnit',
    ),
  ],
  treatmentPreventions: [blanks('vaccName', 'inculatDate', 'inculatInstit')],
}

/**
 * The cast gives the empty list an element type; without it strict checking infers `never[]` and
 * no text could be added.
 */
const healthEvaluation = {
  healthGuide: [] as string[],
  riskControl: ['3', '4'],
  descr: '',
  descr1: '',
  descr2: '',
  descr3: '',
}

/**
 * Freezing reaches the nested rows and lists, so a stray write throws in module code. The types
 * stay writable, so the compiler does not report such a write.
 */
const checkupParts = deepFreeze({
  comData,
  oldElderData,
  lifeData,
  peData,
  healthy,
  treatmentData,
  healthEvaluation,
})

export type CheckupParts = typeof checkupParts
/**
 * `satisfies` rejects a name in `CHECKUP_PART_NAMES` that is no part, but not a part left out of
 * it, so a new part must be added there by hand.
 */
export type CheckupPartName = keyof CheckupParts

/** The parts in the order the entry page's sections save them. */
export const CHECKUP_PART_NAMES = [
  'comData',
  'oldElderData',
  'lifeData',
  'peData',
  'healthy',
  'treatmentData',
  'healthEvaluation',
] as const satisfies readonly CheckupPartName[]

/** A fresh copy of one part as a new exam starts it. */
export function checkupPart<K extends CheckupPartName>(name: K): CheckupParts[K] {
  // The clone is not frozen and shares nothing with the template: pushing to `heartDisease` in one
  // copy leaves the next copy at `['1']`.
  return structuredClone(checkupParts[name]) as CheckupParts[K]
}
