/*
 * Gives the follow-up list tests a signed-in application, rows in the followUp table and a loaded
 * list page. withApp registers the hooks that build the application before each test and undo
 * shared changes after it. Visits have to be added before loadedList runs, because it calls the
 * page's onLoad straight away and that first load shows what is stored by then.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { addModel } from '@/common/sqlite'
import { partten } from '@/common/codes/partten'
import { useFollowListPage } from '@/pages/demo/followList/followLists/page'
import { DIABETES_LIST, HEIGHT_LIST } from '@/pages/demo/followList/followLists/kinds'
import type { TestPlatform } from '@/platform/testing'
import { idNumber, signedInApp } from '../info/setup'

export { idNumber }

/** Each test gets a fresh signed-in application with its tables. */
export function withApp(): { readonly platform: TestPlatform } {
  // This object is returned before any hook has run, so read app.platform inside a test or hook;
  // destructuring it at file level would capture undefined.
  const app = { platform: undefined as unknown as TestPlatform }
  beforeEach(async () => {
    app.platform = await signedInApp()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // The icon entry sits on a shared module object that restoring mocks does not touch, so it
    // would otherwise reach the next test.
    delete partten.spopClassIcons
  })
  return app
}

/** Local midnight of a "YYYY-MM-DD" day, plus hours. */
export const at = (day: string, hours = 0) => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d, hours).getTime()
}

export interface VisitFixture {
  residentName?: string
  certNumId?: string
  type?: 1 | 2
  followupDate?: number
  nextFlupDate?: number
  lastTime?: number
  uploadStatus?: string
  reason?: string
  divisionId?: string
  record?: Record<string, unknown>
}

let seq = 0

/** Inserts visits, each saved later than the one before; their ids in order. */
export async function addVisits(...list: VisitFixture[]): Promise<number[]> {
  const ids: number[] = []
  for (const v of list) {
    // The counter is never reset, so save times keep rising by one second per visit across the
    // tests of a file.
    seq++
    const certNumId = v.certNumId ?? idNumber('19600501', seq % 1000)
    const residentName = v.residentName ?? `居民${seq}`
    const followupDate = v.followupDate ?? at('2024-02-01')
    // The overrides in v.record are spread last and win. The compeleteRate column is then read
    // from the merged record, so column and JSON agree.
    const record = {
      residentName,
      certNumId,
      compeleteRate: '100',
      visitEffect: '1',
      followupMeth: '1',
      followupDate: new Date(followupDate).toISOString().slice(0, 10),
      ...v.record,
    }
    const { lastInsertRowid } = await addModel('followUp', {
      residentName,
      certNumId,
      followupDate,
      nextFlupDate: v.nextFlupDate ?? followupDate + 90 * 86_400_000,
      lastTime: v.lastTime ?? 1_700_000_000_000 + seq * 1000,
      compeleteRate: String(record.compeleteRate),
      uploadStatus: v.uploadStatus ?? '未上传',
      reason: v.reason ?? '',
      type: v.type ?? 1,
      divisionId: v.divisionId ?? '',
      data: JSON.stringify(record),
    })
    ids.push(lastInsertRowid)
  }
  return ids
}

export async function loadedList(disease: 'height' | 'diabetes' = 'height') {
  const page = useFollowListPage(disease === 'height' ? HEIGHT_LIST : DIABETES_LIST)
  await page.onLoad()
  return page
}

export const names = (page: Awaited<ReturnType<typeof loadedList>>) =>
  page.state.listData.map((r) => r.residentName)
