/*
 * Prepares households, members and the household record page for the family tests. A household is
 * not inserted directly but comes out of saving a personal record, so its row has the shape the
 * application gives it; members go straight into the profile table. The record page is opened
 * through the router and loaded before it is handed back. The helpers work on the platform and
 * database of the running test, so signedInApp has to come first.
 */
import { addModel, findModel, where } from '@/common/sqlite'
import { asAppRouter } from '@/platform/router'
import type { TestPlatform } from '@/platform/testing'
import { useFamilyInfoPage } from '@/pages/demo/fang/familyInfo.logic'
import { idNumber, openInfoPage, settle } from '../info/setup'

export { idNumber, settle }
export { signedInApp } from '../info/setup'

/**
 * The default head in householdBySave; tests use the same value to find the household again.
 */
export const HEAD_ID = idNumber('19600101')

/**
 * S0 appears under two population classes with different names, so a service number alone does not
 * settle the name; the class is needed too.
 */
export const SERVICE_DATA = {
  doctorTeamList: [
    {
      teamNo: 'T1',
      teamName: '一队',
      teamResDoctor: '李医生',
      teamMembers: '李医生、王护士',
      phone: '0311-1',
      mobile: '138',
      hds: [
        { doctorCode: 'D01', doctorName: '李医生' },
        { doctorCode: 'D02', doctorName: '王医生' },
      ],
    },
  ],
  ccspList: [
    {
      popClass: '05',
      hdoctorSerItemList: [
        { serNo: 'S1', servItemName: '高血压包' },
        { serNo: 'S0', servItemName: '基础包' },
      ],
    },
    { popClass: '01', hdoctorSerItemList: [{ serNo: 'S0', servItemName: '基础服务包' }] },
  ],
  popSerItemList: [],
  serItemList: [],
}

/** A household made by saving a head of household's personal record, as the personal record page does. */
export async function householdBySave(platform: TestPlatform, opts: { name?: string; cert?: string } = {}) {
  const { page, state } = await openInfoPage(platform)
  Object.assign(state.baseInfoData, {
    certNumId: opts.cert ?? HEAD_ID,
    residentName: opts.name ?? '王五',
    householderRel: 'y',
    phoneNum: '139',
    divisionId: '130102001001',
    currentAdd: '东村1号',
  })
  await page.saveFormData()
  // Waits for work still running after the save, so that the household is in the table when it is
  // looked up.
  await settle()
  const [row] = await findModel('familyFile', where('headCertNum = ?', opts.cert ?? HEAD_ID))
  return row
}

/** A personal record row of a member, not a head of household. */
export async function memberProfile(name: string, cert: string, infoNum: string, specPopClass = '') {
  // The class is written both to the column and into the JSON record, so either source gives the
  // same value.
  await addModel('profile', {
    residentName: name,
    certNumId: cert,
    infoNum,
    specPopClass,
    lastTime: Date.now(),
    uploadStatus: '已上传',
    data: JSON.stringify({ residentName: name, certNumId: cert, infoNum, specPopClass, householderRel: 'n' }),
  })
}

/** Opens the family record page above the family list, as the router would, and loads it. */
export async function openFamilyPage(platform: TestPlatform, query: string) {
  const router = asAppRouter(platform.router)
  await router.reLaunch({ url: '/pages/demo/fang/familyList' })
  await router.navigateTo({ url: '/pages/demo/fang/familyInfo' + query })
  const entry = router.currentPage!
  // Built only once the record page is on top of the stack. Its back handler is attached to that
  // page's entry, so a back press reaches it, and loading takes the query as the router parsed it.
  const page = useFamilyInfoPage()
  entry.context.add('backPress', page.onBackPress)
  await page.onLoad(entry.query)
  return { page, state: page.state, router }
}

/**
 * The id may be text or a number, and an unknown id gives undefined.
 */
export const familyRow = async (id: unknown) =>
  (await findModel('familyFile', where('id = ?', Number(id))))[0]
