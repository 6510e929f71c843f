/*
 * Builds the starting records for contracts once, when the module loads. Each goes through
 * `blank`, where the key list fixes the key order and the second argument replaces the empty text
 * where a number or a list is needed. A default whose key is missing from the list stops the
 * module from loading, so both arguments must change together. The exported objects are shared;
 * `checkData.ts` freezes these same objects and hands out clones, so code that fills a contract
 * should get its record there.
 */
import { blank } from './blank'

/**
 * `blank` takes a field's type from its default, so a bare 0 would admit numbers only. With `0 as
 * Num`, `id` starts at 0 and can later hold a text such as '15'. A test for `''` does not
 * recognise that 0 as unfilled.
 */
type Num = number | string

/** A new family-doctor contract of a family record. */
// prettier-ignore
export const contractFormData = blank(
  [
    'assesDoc', 'assesDocName', 'certNumId', 'contractDoc', 'contractDocId', 'contractInfo', 'contractItemList',
    'contractor', 'contractorRel', 'createDept', 'createId', 'createName', 'createOrg', 'createOrgName', 'createPer',
    'createTime', 'createUser', 'dissolTime', 'dissolver', 'dissolverSigin', 'divisionId', 'empiId', 'failMsg',
    'familyId', 'familyPhone', 'guardCertNum', 'guardName', 'healthPassNo', 'homeAddress', 'id', 'infoNum',
    'isDeleted', 'isTerminContract', 'logeTime', 'modStat', 'no', 'orgId', 'partybName', 'phoneNum', 'residentType',
    'servPackageItems', 'servPackageItemsOther', 'signaTime', 'signingAgencyCode', 'signingContractType',
    'signingFamNo', 'signingFamQuatity', 'signingStatus', 'signingTeamNo', 'signingTeamTele', 'status', 'tenantId',
    'terminReason', 'type', 'updateTime', 'updateUser', 'validTerm', 'validTermYear',
  ],
  {
    contractItemList: [] as Record<string, unknown>[],
    createDept: 0 as Num,
    createId: 0 as Num,
    createUser: 0 as Num,
    familyId: 0 as Num,
    guardCertNum: 0 as Num,
    id: 0 as Num,
    infoNum: 0 as Num,
    isDeleted: 0 as Num,
    orgId: 0 as Num,
    signingFamQuatity: 0 as Num,
    status: 0 as Num,
    updateUser: 0 as Num,
    validTerm: 0 as Num,
  },
)

/** One member line of a family contract. */
// prettier-ignore
export const contractItemData = blank(
  [
    'birthday', 'contractorId', 'contractorNo', 'contractorSerNo', 'createDept', 'createTime', 'createUser', 'empiId',
    'familyNo', 'fsId', 'id', 'infoNum', 'isDeleted', 'popClass', 'residentName', 'serverPackageItems', 'sexCode',
    'signFlag', 'status', 'tenantId', 'updateTime', 'updateUser',
  ],
  {
    contractorId: 0 as Num,
    createDept: 0 as Num,
    createUser: 0 as Num,
    id: 0 as Num,
    isDeleted: 0 as Num,
    status: 0 as Num,
    updateUser: 0 as Num,
  },
)

/** A new personal contract. */
// prettier-ignore
export const personSignData = blank(
  [
    'id', 'no', 'contractorId', 'residentName', 'certNumId', 'birthday', 'sex', 'phone', 'mobilePhone', 'validTerm',
    'signaTime', 'validTermYear', 'signingTeamNo', 'contractDocId', 'signingTeamTele', 'assesDocName', 'partybName',
    'residentType', 'serverPackage', 'contractInfo', 'divisionId', 'failMsg', 'dissolTime', 'empiId', 'infoNum',
    'isTerminContract', 'logeTime', 'modStat', 'residentTypeName', 'serverPackageName', 'signingStatus',
    'signingTeam', 'terminReason',
  ],
  {
    id: '' as Num,
    validTerm: 1 as number,
    // A list while the page shows it; joined with "," when stored.
    serverPackage: '' as string | string[],
  },
)
