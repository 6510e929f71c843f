import { afterEach, beforeEach, vi } from 'vitest'
import { addModel, initTables } from '@/common/sqlite'
import { partten } from '@/common/codes/partten'
import { useRecordListPage, type RecordListView } from '@/pages/demo/followList/recordList.logic'
import type { TestPlatform } from '@/platform/testing'
import { makeIdNumber } from '../../../server/data/idcard'
import { freshApp } from '../frame/setup'

/** Each test of the file gets a fresh application with its tables; `app.platform` is the current one. */
export function withListApp(): { readonly platform: TestPlatform } {
  const app = { platform: undefined as unknown as TestPlatform }
  beforeEach(async () => {
    app.platform = await freshApp()
    await initTables()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    delete partten.spopClassIcons
  })
  return app
}

/** A valid identity number, different for each sequence number. */
export const idNumber = (seq: number, birth = '1960-05-01') => makeIdNumber('110101', birth, seq % 1000)

export interface ProfileFixture {
  residentName?: string
  certNumId?: string
  uploadStatus?: string
  reason?: string
  compeleteRate?: string | null
  specPopClass?: string
  divisionId?: string
  lastTime?: number
  /** Extra record fields. */
  record?: Record<string, unknown>
}

let seq = 0

/** Inserts personal records; each gets a new valid identity number and a later save time than the last. */
export async function addProfiles(...list: ProfileFixture[]): Promise<void> {
  const rows = list.map((p) => {
    seq++
    const certNumId = p.certNumId ?? idNumber(seq)
    const compeleteRate = p.compeleteRate === undefined ? '100' : p.compeleteRate
    const residentName = p.residentName ?? `居民${seq}`
    const record = { residentName, certNumId, compeleteRate, specPopClass: p.specPopClass ?? '', ...p.record }
    return {
      residentName,
      certNumId,
      uploadStatus: p.uploadStatus ?? '未上传',
      reason: p.reason ?? '',
      compeleteRate,
      specPopClass: p.specPopClass ?? '',
      divisionId: p.divisionId ?? '',
      lastTime: p.lastTime ?? 1_700_000_000_000 + seq * 1000,
      data: JSON.stringify(record),
    }
  })
  await addModel('profile', rows)
}

/** The page after its load and first query. */
export async function loadedPage(view: RecordListView = {}) {
  const page = useRecordListPage(view)
  await page.onLoad()
  return page
}

export const names = (page: ReturnType<typeof useRecordListPage>) =>
  page.state.listData.map((r) => r.residentName)
