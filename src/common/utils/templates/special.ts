/*
 * Builds the starting values of the diabetes and hypertension special records when the module
 * loads, by giving `blank` a list of field names and, for some of them, a starting value. The drug
 * line templates must stay above the record templates, which read them at load: using a `const`
 * before its declaration throws. Each new record therefore starts with one drug line in its list
 * and with uploadStatus "2".
 */
import { blank } from './blank'

// uploadStatus of a special record: "2" not uploaded, "1" uploaded.
type UploadFlag = '1' | '2'

// prettier-ignore
const tnbDrugLine = blank([
  'diabatesMedicineType', 'drugName', 'drugFreq', 'visUsage', 'singleDose', 'medicineMoring', 'medicineNoon',
  'medicineNight', 'unit', 'descr',
])
/**
 * Derived from the template with `typeof`, so the type has no second field list to keep in step;
 * the template itself stays private to the module.
 */
export type TnbDrugLine = typeof tnbDrugLine

// prettier-ignore
const gxyDrugLine = blank(['hyptensMedicineType', 'drugName', 'visUsage', 'drugFreq', 'singleDose', 'unit', 'descr'])
/**
 * Not interchangeable with the diabetes line: six field names are common to both, but this one has
 * `hyptensMedicineType` and no morning, noon or night fields.
 */
export type GxyDrugLine = typeof gxyDrugLine

/** A new diabetes special record. */
// prettier-ignore
export const tnbItemData = blank(
  [
    'residentName', 'certNumId', 'height', 'rate', 'fasBdGluMg', 'posBdGluMg', 'bodyMassIndex', 'glyHemo', 'unit',
    'weight', 'familyHistroyDesc', 'familyHistroy', 'riskFactors', 'diabatesType', 'dateOfFirstVisit',
    'deptOfFirstVisit', 'diabatesSymptomsOther', 'years', 'respDoc', 'managerOrgName', 'documentDate',
    'createOrgName', 'createName', 'diabatesFirsVisDrugtypeEntityList', 'manaDoctorId', 'infoNum', 'uploadStatus',
    'reason',
  ],
  {
    diabatesFirsVisDrugtypeEntityList: [tnbDrugLine],
    uploadStatus: '2' as UploadFlag,
  },
)

/** A new hypertension special record. */
// prettier-ignore
export const gxyItemData = blank(
  [
    'clinicalDate', 'deptOfFirstVisit', 'bodyMassIndex', 'residentName', 'certNumId', 'infoNum', 'dateOfFirstVisit',
    'hyptensSymptoms', 'height', 'systolicPress', 'diastolicPress', 'weight', 'rate', 'other', 'respDoc', 'flupDoc',
    'flupDocId', 'managerOrgName', 'familyHistroy', 'documentDate', 'createOrgName', 'createName', 'checkoutSrc',
    'smokingInfoStatus', 'drkInfoType', 'drkInfoFrq', 'drkInfoOverdose', 'hyptensFirsVisDrugtypeList',
    'hyptensFirsVisDiaList', 'lifestyleGuid', 'eatingHabits', 'phyExerFrq', 'respDocId', 'uploadStatus', 'reason',
    'createTime',
  ],
  {
    hyptensFirsVisDrugtypeList: [gxyDrugLine],
    // An empty text, not a list, in a new record.
    hyptensFirsVisDiaList: '' as string | unknown[],
    uploadStatus: '2' as UploadFlag,
  },
)
