import { blank } from './blank'

/** A new hypertension follow-up visit. */
// prettier-ignore
export const followUpData1 = blank(
  [
    // bookkeeping
    'createUser', 'createDept', 'createTime', 'updateUser', 'updateTime', 'status', 'isDeleted', 'tenantId',
    // resident and visit identity
    'infoNum', 'certNumId', 'residentName', 'examNum', 'visitId', 'barcodeNum',
    // visit
    'followupDate', 'followupMeth', 'followupType',
    // signs and symptoms
    'systolicPress', 'diastolicPress', 'bloodPressure', 'targetBloodPressure', 'height', 'weight', 'targetWeight',
    'bodyMassIndex', 'targetBmi', 'otherSigns', 'waistline', 'rate', 'hyptensSymptoms', 'other', 'riskLevel',
    // lifestyle
    'currentSmoking', 'smokingAge', 'isSmokingLastSevnDays', 'dailySmokingNum', 'targetSmokeCount', 'currentDrink',
    'dailySmk', 'targetDrinkCount', 'exerDura', 'targetTrainMinute', 'motionFrequency', 'targetTrainTimesWeek',
    'sltIntake', 'targetSalt', 'psychFeat', 'compliBeh',
    // examinations and medicines
    'auxiExamCode', 'medicCompli', 'medicineNot', 'medicineOtherNot', 'advDrugReac', 'advDrugReacDescr',
    // outcome, doctor and referral
    'followupClass', 'flupDocId', 'flupDoc', 'residentSigna', 'remark', 'basicInfo', 'indentiRst', 'indentiRstName',
    'nextFlupDate', 'lifestyleGuid', 'visitEffect', 'noVisitReasonOtherNot', 'noVisitReason', 'isRef', 'refDate',
    'reasonRef', 'refHosp',
    // state
    'modStat', 'updateReason', 'divisionId', 'failMsg', 'versionNo', 'auxiExam', 'treatment', 'compeleteRate',
    'compeleteNames',
    // lists
    'hyptensFollowUpGuidList', 'hyptensFollowUpSymList', 'hyptensFollowUpCurdrugstatList',
    'hyptensFollowUpAuxilExamList',
    // resident's personal data
    'sex', 'specPopClass', 'infoDivisionId', 'divisionName', 'permanentAdd', 'currentAdd', 'empiId',
  ],
  {
    isDeleted: 0 as number | string,
    // Stored as given: 0 here, the empty text in the diabetes template.
    versionNo: 0 as number | string,
    hyptensFollowUpGuidList: [] as unknown[],
    hyptensFollowUpSymList: [] as unknown[],
    hyptensFollowUpCurdrugstatList: [] as unknown[],
    hyptensFollowUpAuxilExamList: [] as unknown[],
  },
)

/** A new diabetes follow-up visit. */
// prettier-ignore
export const followUpData2 = blank(
  [
    // bookkeeping
    'createUser', 'createDept', 'createTime', 'updateUser', 'updateTime', 'status', 'isDeleted', 'tenantId',
    // resident and visit identity
    'infoNum', 'certNumId', 'residentName', 'examNum', 'visitId', 'barcodeNum',
    // visit and diabetes type
    'followupMeth', 'followupType', 'followupDate', 'diabatesType', 'diabeteschange',
    // signs
    'bloodPressure', 'bloodPressureTwo', 'rate', 'height', 'fasBdGluMg', 'posBdGluMg', 'currentWeight', 'targtWeight',
    'currentBodMasIndx', 'targtBodMasIndx', 'dailySmokingNum', 'motionFrequency', 'exerDura', 'dorPedisArteryPuls',
    'other',
    // lifestyle
    'currentSmoking', 'currentDailySmok', 'targtDailySmok', 'currentDrink', 'drkInfoType', 'currentDailyClclCon',
    'targtDailyAlclCon', 'exerTimes', 'targtMovTimes', 'currentExeMin', 'targtMovMin', 'currentStapleFood',
    'targtStapleFood', 'psychAdjst', 'compliBeh',
    // examinations
    'fasBdGluMm', 'glyHemo', 'otherCheck', 'checkDate',
    // insulin and medicines
    'currentTypesInsu', 'currentUsageDosageInsu', 'recTypesOfInsu', 'usageRecDosageInsu', 'medicineNot',
    'medicineOtherNot', 'medicCompli', 'hypReac', 'adverseReactions', 'advDrugReacDescr',
    // outcome, doctor and referral
    'followupClass', 'riskLevel', 'refInstDepar', 'telephone', 'visitEffect', 'noVisitReasonOtherNot', 'refResults',
    'noVisitReason', 'noVisitReasonOther', 'nextFlupDate', 'nextStepManMeas', 'flupDocId', 'flupDoc',
    'residentSignaImg', 'residentSigna', 'remark', 'lifestyleGuid', 'isRef', 'refDate', 'reasonRef', 'refHosp',
    'updateReason',
    // creator
    'createPer', 'createName', 'createOrg', 'createOrgName',
    // state and symptoms
    'divisionId', 'failMsg', 'modStat', 'diabatesSymptoms', 'diabatesSymptomsOther', 'diabatesFlowSymptoms',
    'casesType', 'targetBloodPressure', 'archivesReason', 'versionNo', 'treatment', 'compeleteRate',
    'compeleteNames',
    // lists
    'diabatesFollowUpSymList', 'diabatesFollowUpCurdrugstatList',
    // resident's personal data
    'sex', 'specPopClass', 'divisionName', 'infoDivisionId', 'permanentAdd', 'currentAdd', 'empiId',
  ],
  {
    isDeleted: 0 as number | string,
    versionNo: '' as number | string,
    diabatesFollowUpSymList: [] as unknown[],
    diabatesFollowUpCurdrugstatList: [] as unknown[],
  },
)

// A visit started on the visit page holds the keys its form edits, in the order below (the
// stored order of such a record); the templates above are the whole record a first follow-up
// starts from. Both lists of a disease stand here, and a test holds every key of the page's
// list to its template, but for the page's own working fields named in `visitPageOnly`.
// prettier-ignore
const HEIGHT_PAGE_KEYS = [
  'treatmentOther', 'residentName', 'certNumId', 'compeleteRate', 'followupDate', 'followupMeth', 'visitEffect',
  'hyptensSymptoms', 'noVisitReason', 'bloodPressure', 'targetBloodPressure', 'rate', 'bodyMassIndex', 'targetBmi',
  'weight', 'targetWeight', 'height', 'other', 'flupDoc', 'flupDocId', 'visitUnit', 'dailySmokingNum',
  'targetSmokeCount', 'dailySmk', 'targetDrinkCount', 'motionFrequency', 'exerDura', 'targetTrainTimesWeek',
  'targetTrainMinute', 'sltIntake', 'targetSalt', 'psychFeat', 'compliBeh', 'auxiExamCode', 'treatment',
  'medicCompli', 'medicineNot', 'medicineOtherNot', 'advDrugReac', 'advDrugReacDescr', 'removeMedicineRecordIds',
  'hyptensFollowUpCurdrugstatList', 'followupClass', 'riskLevel', 'updateReason', 'reasonRef', 'refInstDepar',
  'nextFlupDate', 'checkDate', 'photo', 'residentSigna',
]

// prettier-ignore
const DIABETES_PAGE_KEYS = [
  'treatmentOther', 'createName', 'certNumId', 'followupDate', 'followupMeth', 'visitEffect', 'noVisitReason',
  'noVisitReasonOtherNot', 'ydstype', 'ydsfre', 'ydstype2', 'ydsfre2', 'ydstype3', 'ydsfre3', 'diabeteschange',
  'diabatesSymptoms', 'targetBloodPressure', 'bloodPressure', 'currentWeight', 'targtWeight', 'currentBodMasIndx',
  'targtBodMasIndx', 'dorPedisArteryPuls', 'currentDailySmok', 'targtDailySmok', 'currentDailyClclCon',
  'targtDailyAlclCon', 'motionFrequency', 'currentExeMin', 'targtMovTimes', 'targtMovMin', 'targtStapleFood',
  'psychAdjst', 'compliBeh', 'fasBdGluMm', 'posBdGluMg', 'glyHemo', 'checkDate', 'casesType', 'medicCompli',
  'medicineNot', 'medicineOtherNot', 'adverseReactions', 'hypReac', 'currentTypesInsu', 'currentUsageDosageInsu',
  'other', 'removeMedicineRecordIds', 'diabatesFollowUpCurdrugstatList', 'followupClass', 'riskLevel',
  'updateReason', 'reasonRef', 'refInstDepar', 'nextFlupDate', 'photo', 'residentSignaImg',
]

/** The keys of a visit started on the visit page, by disease (1 hypertension, 2 diabetes). */
export const visitPageKeys: Record<1 | 2, readonly string[]> = { 1: HEIGHT_PAGE_KEYS, 2: DIABETES_PAGE_KEYS }

/** Keys of the page's new visit that its template lacks: the page's own working fields. */
// prettier-ignore
export const visitPageOnly: Record<1 | 2, readonly string[]> = {
  1: ['treatmentOther', 'visitUnit', 'removeMedicineRecordIds', 'refInstDepar', 'checkDate', 'photo'],
  2: ['treatmentOther', 'ydstype', 'ydsfre', 'ydstype2', 'ydsfre2', 'ydstype3', 'ydsfre3', 'removeMedicineRecordIds', 'photo'],
}
