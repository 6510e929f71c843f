// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { addModel, findModel, sqlModel } from '@/common/sqlite'
import { COUNT_PARAMS, COUNT_SQL, pendingCounts, totalPending } from '@/common/pending/counts'
import { useUploadAll } from '@/components/de-upload-all-popup'
import type { TestPlatform } from '@/platform/testing'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { idOf, profileRow, seed, signedInApp, special, visitRow } from '../upload-all/fixtures'
import { pageForServer } from '../login/setup'

let server: DemoServer
let platform: TestPlatform

beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: 30, seed: 5 })
})
afterAll(() => server.close())
beforeEach(async () => {
  server.switches.reset()
  platform = await signedInApp(server)
})

const row = (uploadStatus: string, extra: Record<string, unknown> = {}) => ({
  uploadStatus,
  data: '{}',
  ...extra,
})
const exam = (barcodeNum: string, statusName: string) => ({ barcodeNum, residentName: 'x', statusName })

/** Each kind's counts as [未上传, 上传失败], only the kinds with some. */
async function shown(): Promise<Record<string, [number, number]>> {
  const counts = await pendingCounts()
  return Object.fromEntries(
    Object.entries(counts)
      .filter(([, c]) => c['未上传'] + c['上传失败'] > 0)
      .map(([key, c]) => [key, [c['未上传'], c['上传失败']]]),
  )
}

describe('the counts of each kind', () => {
  it('come from the tables by upload state and from the key-value lists by their entries', async () => {
    await addModel('profile', [row('未上传'), row('未上传'), row('上传失败'), row('已上传'), row('')])
    await addModel('followUp', [
      row('未上传', { type: 1 }),
      row('上传失败', { type: 1 }),
      row('未上传', { type: 2 }),
      row('已上传', { type: 2 }),
    ])
    await addModel('familyFile', [row('上传失败'), row('已上传')])
    await addModel('personSign', [row('未上传'), row('未上传')])
    const s = platform.storage
    // A refused special record carries its reason; an accepted one leaves the list.
    s.set(
      'gxyMindList',
      JSON.stringify([special(1), { ...special(2), reason: '重复' }, { ...special(3), uploadStatus: '1' }]),
    )
    s.set('tnbMindList', '{damaged')
    s.set('pushDatas', JSON.stringify([exam('A1', '未上传'), exam('A2', '已上传'), exam('A3', '上传失败')]))
    s.set('chineseMedicineList', JSON.stringify([exam('B1', '上传失败'), 'not an entry']))
    s.set('pushDatasOther', JSON.stringify([exam('C1', '未上传')]))
    s.set('pushDatasEcgs', JSON.stringify({ not: 'a list' }))
    expect(await shown()).toEqual({
      profile: [2, 1],
      gxyFollow: [1, 1],
      tnbFollow: [1, 0],
      gxyMind: [1, 1],
      family: [0, 1],
      personSign: [2, 0],
      checkup: [1, 1],
      tcm: [0, 1],
      urine: [1, 0],
    })
    expect(totalPending(await pendingCounts())).toBe(15)
  })

  it('are read afresh: a list written again, even to the same length, is counted again', async () => {
    platform.storage.set('pushDatas', JSON.stringify([exam('A1', '未上传')]))
    expect((await shown()).checkup).toEqual([1, 0])
    platform.storage.set('pushDatas', JSON.stringify([exam('A1', '上传失败')]))
    expect((await shown()).checkup).toEqual([0, 1])
    platform.storage.remove('pushDatas')
    expect((await shown()).checkup).toBeUndefined()
  })
})

describe('the counts after uploads and a synchronisation', () => {
  it('follow accepted, refused and cut-off uploads of the bulk dialog', async () => {
    await seed(platform, {
      profiles: [profileRow(1), profileRow(2), profileRow(3)],
      visits: [visitRow(1, 1), visitRow(2, 2)],
    })
    expect(await shown()).toEqual({ profile: [3, 0], gxyFollow: [1, 0], tnbFollow: [1, 0] })

    // Cut off: nothing is answered, so nothing changes, and the application knows it is offline.
    server.switches.set({ drop: { times: 1 } })
    const dialog = useUploadAll()
    await dialog.open()
    await dialog.uploadAll()
    expect(await shown()).toEqual({ profile: [3, 0], gxyFollow: [1, 0], tnbFollow: [1, 0] })
    expect(platform.network.offline).toBe(true)

    server.switches.set({ refuseRecords: [{ certNumId: idOf(2), failMsg: '身份证号已存在' }] })
    await dialog.open()
    await dialog.uploadAll()
    expect(platform.network.offline).toBe(false)
    expect(await shown()).toEqual({ profile: [0, 1], tnbFollow: [0, 1] })
  })

  it('keep unsent local records through a synchronisation, which adds none of its own', async () => {
    vi.useRealTimers()
    await seed(platform, { profiles: [profileRow(1), profileRow(2, '上传失败')] })
    const page = pageForServer(server, ['2', '4'])
    page.synchroForm()
    await vi.waitFor(() => expect(page.busy.value).toBe(false), { timeout: 15000, interval: 50 })
    // A server copy of a resident with a local record is left out; the local record stays.
    const local = [idOf(1), idOf(2)]
    const copies = server.data.profiles.filter((p) => !local.includes(String(p.certNumId))).length
    expect((await findModel('profile')).length).toBe(copies + 2)
    expect(await shown()).toEqual({ profile: [1, 1] })
    // It was told first, and went on.
    expect(platform.ui.log.filter((c) => c.kind === 'showModal')).toEqual([
      expect.objectContaining({
        opts: expect.objectContaining({
          content:
            '本机有未上传的记录：个人档案 2 条。同步时这些记录保留在本机，不会被服务器的数据替换。是否开始同步？',
        }),
      }),
    ])
  })
})

describe('the statement of the four tables', () => {
  it('counts from the upload-state indexes, never reading a record', async () => {
    const plan = (await sqlModel(`EXPLAIN QUERY PLAN ${COUNT_SQL}`, COUNT_PARAMS)).map((r) =>
      String(r.detail),
    )
    const searches = plan.filter((d) => /^(SEARCH|SCAN) /.test(d))
    expect(searches).toEqual([
      expect.stringMatching(/^SEARCH profile USING COVERING INDEX profile_status/),
      expect.stringMatching(/^SEARCH followUp USING COVERING INDEX followUp_status/),
      expect.stringMatching(/^SEARCH familyFile USING COVERING INDEX familyFile_status/),
      expect.stringMatching(/^SEARCH personSign USING COVERING INDEX personSign_status/),
    ])
  })
})
