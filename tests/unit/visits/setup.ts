/*
 * Shared groundwork for the visit tests: opens a visit page on the test router, writes visit and
 * profile rows, and supplies complete form values. The page logic runs without a component, so its
 * lifecycle hooks are called by hand in the order the app would use. Rows go straight into the
 * tables, which lets a test prepare states that the page would not produce itself.
 */
import { addModel } from '@/common/sqlite'
import { useVisitPage } from '@/pages/demo/fang/visit/page'
import type { Disease } from '@/pages/demo/fang/visit/kinds'
import { asAppRouter } from '@/platform/router'
import type { TestPlatform } from '@/platform/testing'
import { idNumber, signedInApp } from '../info/setup'

export { idNumber, signedInApp }

export const LISTS = {
  height: '/pages/demo/followList/highblood-followList',
  diabetes: '/pages/demo/followList/sugar-followList',
} as const
const ROUTES = { height: '/pages/demo/fang/heightVisit', diabetes: '/pages/demo/fang/diabetesVisit' } as const

/** Opens a visit page above its list, as the router would, loads it and makes it ready. */
export async function openVisitPage(platform: TestPlatform, disease: Disease, query = '') {
  const router = asAppRouter(platform.router)
  await router.reLaunch({ url: LISTS[disease] })
  // The list goes underneath first, so that leaving the visit has a page to return to. The query
  // already carries its question mark.
  await router.navigateTo({ url: ROUTES[disease] + query })
  const entry = router.currentPage!
  const page = useVisitPage(disease)
  // Registered on the router's entry so that navigating back or closing the page reaches these
  // hooks as in the app.
  entry.context.add('backPress', page.onBackPress)
  entry.context.add('unload', page.onUnload)
  // Loading has to finish before the ready hook runs and before a test touches the record.
  await page.onLoad(entry.query)
  await page.onReady()
  return { page, state: page.state, record: page.state.followUpData, router }
}

/** A `followUp` row holding the record; its key. */
export async function storeVisit(
  type: 1 | 2,
  record: Record<string, unknown>,
  columns: Record<string, unknown> = {},
) {
  // The extra columns come last and win over the defaults, for example to mark a row as uploaded.
  // They are not copied into the JSON, which holds just the record passed in.
  const { lastInsertRowid } = await addModel('followUp', {
    certNumId: String(record.certNumId ?? ''),
    residentName: String(record.residentName ?? ''),
    followupDate: Date.parse(String(record.followupDate ?? '2024-01-01')),
    nextFlupDate: 0,
    lastTime: Date.now(),
    compeleteRate: '',
    uploadStatus: '未上传',
    reason: '',
    type,
    divisionId: '',
    data: JSON.stringify(record),
    ...columns,
  })
  return lastInsertRowid
}

/** A personal record whose history lists the given diseases (code → historyHave). */
export async function storeProfile(
  certNumId: string,
  residentName: string,
  history: Record<string, { have?: string; date?: string }> = {},
  divisionId = 'V1',
) {
  // An entry without a value counts as present, and a missing date becomes an empty string.
  const basicInfoHistoryList = Object.entries(history).map(([code, h]) => ({
    historyType: '02',
    historyName: code,
    historyHave: h.have ?? '有',
    definiteDate: h.date ?? '',
  }))
  await addModel('profile', {
    certNumId,
    residentName,
    uploadStatus: '已上传',
    divisionId,
    lastTime: Date.now(),
    data: JSON.stringify({ certNumId, residentName, basicInfoHistoryList }),
  })
}

/**
 * Ordered from the bottom of the stack to the top, so the last entry is the open page.
 */
export const routes = (platform: TestPlatform) => platform.router.getCurrentPages().map((p) => p.route)
/**
 * A zero timer fires after the microtasks already queued, so resolved promises have run their
 * callbacks by then.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Every field the hypertension rules ask for, filled so that the visit passes. */
export const FULL_HEIGHT = {
  followupMeth: '1',
  visitEffect: '1',
  hyptensSymptoms: '1',
  systolicPress: '130',
  diastolicPress: '85',
  rate: '72',
  bodyMassIndex: '24.22',
  targetBmi: '22.49',
  weight: '70',
  targetWeight: '65',
  height: '170',
  dailySmokingNum: '0',
  targetSmokeCount: '0',
  dailySmk: '0',
  targetDrinkCount: '0',
  motionFrequency: '3',
  exerDura: '30',
  targetTrainTimesWeek: '5',
  targetTrainMinute: '30',
  sltIntake: '1',
  targetSalt: '1',
  psychFeat: '1',
  compliBeh: '1',
  treatment: '1',
  medicCompli: '1',
  advDrugReac: 'n',
  followupClass: '1',
}

/**
 * The diabetes counterpart, with that form's own field names. Name and ID number are left to the
 * test, and '0' counts as a filled value. The figures fit together: 70 kg and 65 kg at 170 cm give
 * the indexes 24.22 and 22.49.
 */
export const FULL_DIABETES = {
  followupMeth: '1',
  visitEffect: '1',
  diabeteschange: 'n',
  diabatesType: '2',
  diabatesSymptoms: '1',
  bloodPressure: '130',
  bloodPressureTwo: '80',
  currentWeight: '70',
  targtWeight: '65',
  height: '170',
  currentBodMasIndx: '24.22',
  targtBodMasIndx: '22.49',
  dorPedisArteryPuls: '1',
  dailySmokingNum: '0',
  targtDailySmok: '0',
  currentDailyClclCon: '0',
  targtDailyAlclCon: '0',
  exerTimes: '3',
  currentExeMin: '30',
  targtMovTimes: '5',
  targtMovMin: '30',
  currentStapleFood: '300',
  targtStapleFood: '300',
  psychAdjst: '1',
  compliBeh: '1',
  fasBdGluMg: '6.1',
  treatment: '1',
  medicCompli: '1',
  adverseReactions: '1',
  followupClass: '1',
}
