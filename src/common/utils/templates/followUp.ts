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
