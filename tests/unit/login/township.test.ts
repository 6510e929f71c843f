// @vitest-environment node
// A township's synchronisation in Node against the demo server: 50,000 residents, about 178,000
// records. A kind cut off at its last page leaves its table exactly as it was; the kinds that
// arrived are stored whole beside the local rows they keep.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { addModel, findModel, sqlModel } from '@/common/sqlite'
import type { TestPlatform } from '@/platform/testing'
import { PAGE_SIZE } from '@/pages/login/download'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { loginApp, pageForServer } from './setup'

const RESIDENTS = 50_000
let server: DemoServer
let platform: TestPlatform

beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: RESIDENTS, seed: 1 })
  platform = await loginApp()
}, 120_000)
afterAll(() => server.close())

const count = async (table: string) => (await sqlModel(`SELECT count(*) AS n FROM ${table}`))[0].n

it('at 50,000 residents, follow-ups cut off at their last page stay as they were; the other kinds arrive whole', async () => {
  const local = { reason: '', data: '{"id":"mine"}' }
  for (const table of ['profile', 'followUp', 'familyFile', 'personSign'] as const)
    await addModel(table, [
      { ...local, uploadStatus: '已上传', data: '{"id":"old"}' },
      { ...local, uploadStatus: '未上传' },
    ])
  const followUpsBefore = await findModel('followUp')

  const d = server.data
  const lastPage = Math.ceil(Math.max(d.hyptensFollowUps.length, d.diabatesFollowUps.length) / PAGE_SIZE)
  const network = platform.http
  platform.http = {
    request: (req) =>
      req.url.endsWith('app/down/sys/followUpData') && (req.data as { current: number }).current === lastPage
        ? Promise.reject({ errMsg: 'request:fail Failed to fetch' })
        : network.request(req),
  }
  const page = pageForServer(server, ['2', '4', '3', '5'])
  page.synchroForm()
  await vi.waitFor(() => expect(page.busy.value).toBe(false), { timeout: 240_000, interval: 200 })

  expect(page.state.downMsg.map((e) => [e.title, e.msg])).toEqual([
    ['个人档案', '已同步完成'],
    ['随访', ''],
    ['家庭档案', '已同步完成'],
    ['个人签约', '已同步完成'],
  ])
  expect(await findModel('followUp')).toEqual(followUpsBefore)
  // The server's copies in place of the old one, the unsent local row kept.
  expect([await count('profile'), await count('familyFile'), await count('personSign')]).toEqual([
    d.profiles.length + 1,
    d.families.length + 1,
    d.personContracts.length + 1,
  ])
  expect(await sqlModel('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
}, 300_000)
