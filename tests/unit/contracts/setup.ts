/*
 * Puts the contract tests on common ground: a signed-in application with its reference data in
 * storage, the contract page opened through the router, and rows in the personSign table. A test
 * calls contractApp first, because the page and the row helpers work on the platform and database
 * it sets up. fullContract builds a record, contractRow inserts it and returns its id, and signRow
 * reads the row back by that id to check what the page did to it.
 */
import { writeLoginInfo } from '@/api/credentials'
import { setDictionaryMap } from '@/common/codes/dictionary'
import { addModel, findModel, where } from '@/common/sqlite'
import { usePersonSignPage, type PersonSignView } from '@/pages/demo/fang/personSign.logic'
import { asAppRouter } from '@/platform/router'
import type { TestPlatform } from '@/platform/testing'
import type { DemoServer } from '../../../server/app'
import { DICTIONARY, idNumber, settle, signedInApp } from '../info/setup'
import { SERVICE_DATA } from '../family/setup'

export { idNumber, settle, SERVICE_DATA }

const child = (dictKey: string, text: string) => ({ dictKey, dictValue: text, value: dictKey, text })

/** The application after a sign-in, with the teams, packages and population classes stored. */
export async function contractApp(server?: DemoServer): Promise<TestPlatform> {
  const platform = await signedInApp()
  // Replaces the whole stored dictionary, so the shared entries are spread in again beside the
  // added class list.
  platform.storage.set(
    'dictionaryMap',
    JSON.stringify([
      ...DICTIONARY,
      { code: 'spec_pop_class', children: [child('01', '一般人群'), child('05', '高血压患者')] },
    ]),
  )
  setDictionaryMap()
  platform.storage.set('serviceData', JSON.stringify(SERVICE_DATA))
  // Without a server no account and no sysWebUrl are written here, which leaves a test free to set
  // its own address.
  if (server) {
    writeLoginInfo({ account: server.account, password: server.password })
    platform.storage.set('sysWebUrl', server.url)
  }
  return platform
}

/** Opens the contract page above the contract list, as the router would, and loads it. */
export async function openSignPage(platform: TestPlatform, query: string, view: PersonSignView = {}) {
  const router = asAppRouter(platform.router)
  // The list page goes underneath first, so leaving the contract page has somewhere to return to.
  await router.reLaunch({ url: '/pages/demo/followList/personSignList' })
  await router.navigateTo({ url: '/pages/demo/fang/personSign' + query })
  const entry = router.currentPage!
  const page = usePersonSignPage(view)
  // Registered before onLoad, so a back press on this entry reaches the page's own handler even
  // while it loads.
  entry.context.add('backPress', page.onBackPress)
  await page.onLoad(entry.query)
  await page.onReady()
  return { page, state: page.state, form: page.state.personSignForms, router }
}

export const topRoute = (platform: TestPlatform) => platform.router.getCurrentPages().at(-1)?.route

/** A stored contract row, as a save or a download leaves it. */
export async function contractRow(record: Record<string, unknown>, columns: Record<string, unknown> = {}) {
  // A date-only string parses as midnight UTC, so 2026-01-01 becomes Date.UTC(2026, 0, 1). The
  // columns argument is spread last and overrides any of these values, data included.
  const { lastInsertRowid } = await addModel('personSign', {
    residentName: String(record.residentName ?? ''),
    certNumId: String(record.certNumId ?? ''),
    divisionId: String(record.divisionId ?? ''),
    signaTime: Date.parse(String(record.signaTime ?? '2026-01-01')),
    validTermYear: Date.parse(String(record.validTermYear ?? '2027-01-01')),
    uploadStatus: '未上传',
    reason: '',
    lastTime: Date.now(),
    data: JSON.stringify(record),
    ...(columns as object),
  })
  return Number(lastInsertRowid)
}

export async function signRow(id: number | string) {
  const [row] = await findModel('personSign', where('id = ?', Number(id)))
  return row
}

/** A complete contract record for resident `cert`. */
export function fullContract(cert: string, name = '张三', over: Record<string, unknown> = {}) {
  // The package is the joined string of a stored record, not the form's array. The term and both
  // dates agree (1 year, 2026-01-01 to 2027-01-01), so overriding one usually means overriding the
  // others.
  return {
    id: '',
    no: '',
    contractorId: '',
    residentName: name,
    certNumId: cert,
    birthday: '1970-01-01',
    sex: '1',
    validTerm: 1,
    signaTime: '2026-01-01',
    validTermYear: '2027-01-01',
    signingTeamNo: 'T1',
    contractDocId: 'D01',
    assesDocName: '李医生',
    partybName: name,
    residentType: '05',
    serverPackage: 'S1',
    divisionId: '130102001001',
    ...over,
  }
}
