// Completeness field lists: each entry counts once; an entry joining names with ":" is empty only
// when all of its names are. Order and duplicates matter to the figure and must stay as they are.

/** The personal record. */
// prettier-ignore
export const profile: string[] = [
  'residentName', 'sex', 'householderRel', 'certNumId', 'nation', 'birthDate', 'residentType', 'phoneNum',
  'company', 'contactName', 'contactTel', 'permanentAdd', 'currentAdd', 'eduLevel', 'occupation', 'marryStat',
  'bldType', 'rhBlood', 'drugallergyHis', 'exposHis', 'paymethCode', 'respDoc', 'createName', 'createInfoTime',
  'preIllness', 'preSurgery', 'preTrauma', 'disability', 'preTransfusion', 'divisionName', 'geneticDisease',
]

/** The hypertension follow-up visit. */
// prettier-ignore
export const followUp1: string[] = [
  'residentName', 'certNumId', 'followupDate', 'followupMeth', 'visitEffect', 'hyptensSymptoms', 'systolicPress',
  'diastolicPress', 'rate', 'bodyMassIndex', 'targetBmi', 'weight', 'targetWeight', 'height', 'dailySmokingNum',
  'targetSmokeCount', 'dailySmk', 'targetDrinkCount', 'motionFrequency', 'exerDura', 'targetTrainTimesWeek',
  'targetTrainMinute', 'sltIntake', 'targetSalt', 'psychFeat', 'compliBeh', 'treatment', 'medicCompli',
  'advDrugReac', 'followupClass',
]

/** The diabetes follow-up visit: `dorPedisArteryPuls` stands twice and so weighs twice. */
// prettier-ignore
export const followUp2: string[] = [
  'residentName', 'certNumId', 'followupDate', 'followupMeth', 'visitEffect', 'diabatesType', 'diabeteschange',
  'diabatesSymptoms', 'bloodPressure', 'bloodPressureTwo', 'currentWeight', 'targtWeight', 'currentBodMasIndx',
  'height', 'targtBodMasIndx', 'dorPedisArteryPuls', 'dailySmokingNum', 'targtDailySmok', 'currentDailyClclCon',
  'targtDailyAlclCon', 'exerTimes', 'currentExeMin', 'targtMovTimes', 'targtMovMin', 'currentStapleFood',
  'targtStapleFood', 'psychAdjst', 'compliBeh', 'fasBdGluMg:posBdGluMg:glyHemo:checkDate', 'treatment',
  'dorPedisArteryPuls', 'adverseReactions', 'followupClass',
]

// Health-check field (before ":") copied into the visit field (after it).

/** Hypertension visit. */
// prettier-ignore
export const gxyUpdateData: string[] = [
  'weight:weight', 'height:height', 'heartRhythm:rate', 'bodyMassIndex:bodyMassIndex',
  'bloodPressureRight1:systolicPress', 'bloodPressureRight2:diastolicPress',
]

/** Diabetes visit. */
// prettier-ignore
export const tnbUpdateData: string[] = [
  'weight:weight', 'height:height', 'fastingBloodGlucose:fasBdGluMg', 'bloodPressureRight1:bloodPressure',
  'bloodPressureRight2:bloodPressureTwo', 'bodyMassIndex:currentBodMasIndx',
]
