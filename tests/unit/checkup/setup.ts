import { initTables } from '@/common/sqlite'
import { CHECKUP_PART_NAMES } from '@/common/utils/templates/checkup'
import { useBaseInfo } from '@/pages/demo/lao/base'
import { useCheckupPage } from '@/pages/demo/lao/index.logic'
import { usePartSection } from '@/pages/demo/lao/partSection'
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

export const userWith = (paths: string[]) => ({
  account: 'doc',
  menuList: paths.map((path) => ({ path, name: path })),
  doctorInfo: { name: '李医生', doctorNo: 'D01' },
})

/** The application signed in as a user holding these menu paths. */
export async function checkupApp(paths: string[] = ALL_PATHS): Promise<TestPlatform> {
  const platform = await freshApp()
  await initTables()
  platform.storage.set('userInfo', JSON.stringify(userWith(paths)))
  platform.secure.set('loginInfo', JSON.stringify({ account: 'doc', password: 'secret' }))
  return platform
}

const OTHER_PARTS = CHECKUP_PART_NAMES.filter(
  (n): n is Exclude<(typeof CHECKUP_PART_NAMES)[number], 'comData' | 'oldElderData'> =>
    n !== 'comData' && n !== 'oldElderData',
)

/** The entry page with its sections made in screen order, as the screen makes them. */
export function openEntry(query: Record<string, string> = {}) {
  const page = useCheckupPage()
  page.onLoad(query)
  const base = useBaseInfo(page.sectionProps)
  const others = OTHER_PARTS.map((name) => usePartSection(page.sectionProps, name))
  page.onShow()
  const close = () => {
    base.stop()
    others.forEach((s) => s.stop())
    page.onUnload()
  }
  return { page, base, others, close, exam: page.state.currentTestInfo }
}

export const stored = (platform: TestPlatform): Record<string, any>[] =>
  JSON.parse((platform.storage.get('pushDatas') as string) || '[]')
