import { writeLoginInfo } from '@/api/credentials'
import { initTables } from '@/common/sqlite'
import { asAppRouter } from '@/platform/router'
import type { EventHandler } from '@/platform/types'
import type { TestPlatform } from '@/platform/testing'
import { useInfoPage } from '@/pages/demo/info/index.logic'
import { checkChar } from '../../../server/data/idcard'
import { freshApp } from '../frame/setup'

/** A valid identity number born on the given day ("YYYYMMDD"). */
export function idNumber(birth: string, seq = 123, region = '110101'): string {
  const first17 = region + birth + String(seq).padStart(3, '0')
  return first17 + checkChar(first17)
}

const child = (dictKey: string, text: string) => ({ dictKey, dictValue: text, value: dictKey, text })

export const DICTIONARY = [
  {
    code: 'pre_illness',
    children: [child('0202', '高血压'), child('0203', '糖尿病'), child('0213', '其他')],
  },
]

export const GRIDS = [
  {
    id: 'g1',
    villageCode: '130102001001',
    villageName: '东村',
    provinceName: '河北省',
    cityName: '石家庄市',
    districtName: '长安区',
    townName: '城关镇',
  },
]

/** The application after a synchronisation and a sign-in. */
export async function signedInApp(): Promise<TestPlatform> {
  const platform = await freshApp()
  await initTables()
  const { storage } = platform
  storage.set('dictionaryMap', JSON.stringify(DICTIONARY))
  storage.set('userInfo', JSON.stringify({ account: 'doc', doctorInfo: { name: '李医生', doctorNo: 'D01' } }))
  storage.set('signBookData', JSON.stringify({ hosNameCode: 'ORG1' }))
  storage.set('townsVillagesList', JSON.stringify(GRIDS))
  storage.set(
    'doctorList',
    JSON.stringify([
      { name: '李医生', doctorNo: 'D01' },
      { name: '王医生', doctorNo: 'D02' },
    ]),
  )
  await writeLoginInfo({ account: 'doc', password: 'secret' })
  return platform
}

/**
 * Opens the personal record page above the record list, as the router would, and loads it. The
 * page's back handler is registered on the page like the screen registers it.
 */
export async function openInfoPage(
  platform: TestPlatform,
  query = '',
  events: Record<string, EventHandler> = {},
) {
  const router = asAppRouter(platform.router)
  await router.reLaunch({ url: '/pages/demo/followList/recordList' })
  const opened = await router.navigateTo({ url: '/pages/demo/info/index' + query, events })
  const entry = router.currentPage!
  const page = useInfoPage({ channel: entry.context.openerChannel })
  entry.context.add('backPress', page.onBackPress)
  await page.onLoad(entry.query)
  return { page, state: page.state, router, opener: opened.eventChannel! }
}

export const routes = (platform: TestPlatform) => platform.router.getCurrentPages().map((p) => p.route)

/** Lets queued channel messages and settled writes run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
