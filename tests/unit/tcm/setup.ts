import { writeLoginInfo } from '@/api/credentials'
import { asAppRouter } from '@/platform/router'
import type { TestPlatform } from '@/platform/testing'
import { useLaotcmPage } from '@/pages/demo/tijian/laotcm.logic'
import { newOldMenTcm, type OldMenTcm } from '@/pages/demo/tijian/laotcm/scoring'
import { checkChar } from '../../../server/data/idcard'
import { freshApp } from '../frame/setup'

/** A valid identity number of someone born on the given day. */
export function idNumberBorn(date: Date, seq = 123): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  const first17 = '110101' + date.getFullYear() + pad(date.getMonth() + 1) + pad(date.getDate()) + seq
  return first17 + checkChar(first17)
}

/** Born `years` years ago today, plus `days` days later. */
export function bornYearsAgo(years: number, days = 0): Date {
  const now = new Date()
  const birth = new Date(now.getFullYear() - years, now.getMonth(), now.getDate())
  birth.setDate(birth.getDate() + days)
  return birth
}

export const ELDER = idNumberBorn(bornYearsAgo(70))
export const YOUNG = idNumberBorn(bornYearsAgo(40))

/** The application after a sign-in, with a doctor. */
export async function signedInApp(): Promise<TestPlatform> {
  const platform = await freshApp()
  platform.storage.set(
    'userInfo',
    JSON.stringify({ account: 'doc', doctorInfo: { name: '李医生', doctorNo: 'D01' } }),
  )
  writeLoginInfo({ account: 'doc', password: 'secret' })
  return platform
}

/** Opens the questionnaire page on top of the stack with a query ("?barcodeNum=1"), as the router would. */
export async function openTcmPage(platform: TestPlatform, query = '') {
  const router = asAppRouter(platform.router)
  await router.navigateTo({ url: '/pages/demo/tijian/laotcm' + query })
  const page = useLaotcmPage()
  page.onLoad(router.currentPage!.query)
  return page
}

/** A stored record of that exam number, with fields to override. */
export function tcmRecord(barcodeNum: string, fields: Partial<OldMenTcm> = {}): OldMenTcm {
  return {
    ...newOldMenTcm(),
    barcodeNum,
    residentName: '居民' + barcodeNum,
    certNumId: ELDER,
    assesTime: '2024-05-01',
    assesDoc: '王医生',
    bodyType: '平和质',
    reason: '',
    statusName: '未上传',
    ...fields,
  }
}

export const storedList = (platform: TestPlatform, key = 'chineseMedicineList') => {
  const raw = platform.storage.get(key)
  return typeof raw === 'string' && raw !== '' ? (JSON.parse(raw) as Record<string, any>[]) : []
}

export const storeList = (platform: TestPlatform, list: unknown[], key = 'chineseMedicineList') =>
  platform.storage.set(key, JSON.stringify(list))

export const routes = (platform: TestPlatform) => platform.router.getCurrentPages().map((p) => p.route)
