/*
 * Builds the signed-in application and the opened entry page that the check-up tests work on.
 * Platform storage is what the helpers share: the user, the carry-over codes, the previous exam
 * and the saved exams all sit there under fixed keys. A test first calls checkupApp, then stores
 * codes, records or a previous exam, and then opens the page with openEntry. typeExam fills the
 * header, after which the test saves, flushes the storage and reads the result through stored.
 */
import { writeLoginInfo } from '@/api/credentials'
import { initTables } from '@/common/sqlite'
import { useBaseInfo } from '@/pages/demo/lao/base'
import { useCheckupPage } from '@/pages/demo/lao/index.logic'
import { useAssist } from '@/pages/demo/lao/assist'
import { useHealthEvaluate } from '@/pages/demo/lao/healthEvaluate'
import { useHealthQuestion } from '@/pages/demo/lao/healthQuestion'
import { useLifeInfo } from '@/pages/demo/lao/lifeInfo'
import { usePeInfo } from '@/pages/demo/lao/peInfo'
import type { TestPlatform } from '@/platform/testing'
import { freshApp } from '../frame/setup'

export { idNumber } from '../info/setup'

/** Every check-up right: the six tabs and every card. */
export const ALL_PATHS = [
  '/gensit',
  '/lifestyle',
  '/physicalinformation',
  '/healthproblem',
  '/treatment',
  '/healthevaluation',
  '/detection',
  '/bloodtest',
  '/symptom',
  '/assess',
  '/selfassessment',
  '/physical',
  '/dietaryhabit',
  '/smoking',
  '/drinking',
  '/contacthistory',
  '/viscera',
  '/cortex',
  '/lung',
  '/heart',
  '/abdomen',
  '/bloodvessel',
  '/kidneydisease',
  '/heartdisease',
  '/vasculardisease',
  '/eyedisease',
  '/nervousdisease',
  '/othersdisease',
  '/hospitalhistory',
  '/familyhistory',
  '/drugusage',
  '/inoculatehistory',
  '/healthassessment',
  '/healthguide',
  '/riskcontrol',
  '/remark',
]

/**
 * Each path becomes one menu entry. The menu is where a user's rights come from, so leaving a path
 * out takes that right away.
 */
export const userWith = (paths: string[]) => ({
  account: 'doc',
  menuList: paths.map((path) => ({ path, name: path })),
  doctorInfo: { name: '李医生', doctorNo: 'D01' },
})

/** The application signed in as a user holding these menu paths. */
export async function checkupApp(paths: string[] = ALL_PATHS): Promise<TestPlatform> {
  const platform = await freshApp()
  // Awaited before the user and the login are written, so the caller receives a platform on which
  // every step has finished.
  await initTables()
  platform.storage.set('userInfo', JSON.stringify(userWith(paths)))
  await writeLoginInfo({ account: 'doc', password: 'secret' })
  return platform
}

/** The entry page with its sections made in screen order, as the screen makes them. */
export function openEntry(query: Record<string, string> = {}) {
  const page = useCheckupPage()
  // The query is handled before any section is made, so an exam named by its barcodeNum is asked
  // for first.
  page.onLoad(query)
  const props = page.sectionProps
  const base = useBaseInfo(props)
  const life = useLifeInfo(props)
  const pe = usePeInfo(props)
  const health = useHealthQuestion(props)
  const assist = useAssist(props)
  // currentId is passed as a function, so the section reads the page's present value when it asks,
  // not the one from when it was made.
  const evaluate = useHealthEvaluate({ ...props, currentId: () => page.state.currentId })
  const others = [life, pe, health, assist, evaluate]
  // Runs once all six sections exist, so none of them misses what showing the page sets off.
  page.onShow()
  // The sections stop before the page unloads. base is stopped separately because the list holds
  // just the other five.
  const close = () => {
    base.stop()
    others.forEach((s) => s.stop())
    page.onUnload()
  }
  // exam is the page's own header object, not a copy, so assigning to it acts like typing into the
  // header.
  return { page, base, life, pe, health, assist, evaluate, close, exam: page.state.currentTestInfo }
}

/**
 * Parses the stored text anew on each call, so changing a result does not alter the storage. With
 * nothing saved yet it gives an empty list.
 */
export const stored = (platform: TestPlatform): Record<string, any>[] =>
  JSON.parse((platform.storage.get('pushDatas') as string) || '[]')

/** The organisation's carry-over codes. */
export const carryCodes = (platform: TestPlatform, ...codes: string[]) =>
  platform.storage.set('checklstEntrySetList', JSON.stringify(codes.map((markCode) => ({ markCode }))))

/** The previous exam that a lookup left for a resident. */
export const previousExamOf = (platform: TestPlatform, certNumId: string, data: Record<string, unknown>) =>
  platform.storage.set('z_history_men_check_data', JSON.stringify({ certNumId, ...data }))

/** A new exam typed into the header, saved once. */
export function typeExam(exam: Record<string, unknown>, certNumId: string, barcodeNum = 'N1') {
  // Sets the three fields one after another on the live header. Nothing is written to storage
  // here; the tests call page.save() themselves.
  Object.assign(exam, { barcodeNum, certNumId, residentName: '赵六' })
}
