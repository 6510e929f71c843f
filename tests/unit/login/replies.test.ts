// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { addModel, findModel, model, type TableName } from '@/common/sqlite'
import type { TestPlatform } from '@/platform/testing'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { loginApp, pageForServer } from './setup'

/**
 * Feeds reply bodies that break the protocol to the synchronisation of the sign-in page and checks
 * that storage and tables end exactly as they began. A case seeds earlier data, takes a snapshot,
 * makes the server answer with the bad body, sends the form for kinds 1 to 5 and compares a second
 * snapshot once the page is idle. One demo server serves all cases, while its switches and the
 * platform are renewed before each.
 */
let server: DemoServer
let platform: TestPlatform
beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: 20, seed: 5 })
})
afterAll(() => server.close())
// The server outlives a case, so without the reset the body replaced in one case would still be
// served in the next.
beforeEach(async () => {
  server.switches.reset()
  platform = await loginApp()
})

/**
 * Taken from the model's keys, so a table added there is seeded and compared without a change
 * here.
 */
const tables = Object.keys(model) as TableName[]

/** What an earlier synchronisation and local work left: every key and every table holds something. */
async function storedBefore() {
  const { storage, secure } = platform
  secure.set('userInfoList', '[{"account":"earlier"}]')
  secure.set('syncInfo', '{"account":"earlier"}')
  for (const key of ['dictionaryMap', 'drugLibrary', 'completRateTnb', 'completRateGxy', 'townsVillagesList'])
    storage.set(key, `[{"${key}":"earlier"}]`)
  storage.set('checklstEntrySetList', '[{"markCode":"earlier"}]')
  storage.set('serviceData', '{"doctorTeamList":[],"ccspList":[]}')
  storage.set('sysWebUrl', 'http://earlier')
  for (const table of tables) {
    await addModel(table, [
      { uploadStatus: '已上传', data: '{"id":1}' },
      { uploadStatus: '未上传', data: '{"id":2}' },
    ])
  }
}

async function snapshot() {
  const { storage, secure } = platform
  const entries = (s: typeof storage) => Object.fromEntries(s.keys().map((k) => [k, s.get(k)]))
  const rows: Record<string, unknown> = {}
  for (const table of tables) rows[table] = await findModel(table)
  return { storage: entries(storage), secure: entries(secure), rows }
}

const UNREADABLE = '服务器返回的数据无法识别（HTTP 200）'
const WRONG_FORM = '服务器返回的数据格式不正确'
/** Each download of the sign-in page and the text that names its failure. */
const KIND_TEXTS = [
  '登录用户信息：',
  '字典数据：',
  '下载系统数据:',
  '盖章图片数据同步错误：',
  '服务包数据同步错误：',
  '同步个人档案出错了!',
  '同步随访数据出错了!',
  '同步家庭档案出错了!',
  '同步个人签约出错了!',
]

describe('a reply that is not what the protocol says', () => {
  // A body without a top-level code counts as unreadable; code 200 around anything but a list of
  // records counts as a wrong format.
  it.each([
    ['a bare empty list', '[]', UNREADABLE],
    ['an HTML page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', UNREADABLE],
    ['plain text', 'ok', UNREADABLE],
    ['a bare list of envelopes', '[{"code":200}]', UNREADABLE],
    ['an object without code', '{"data":[]}', UNREADABLE],
    ['code 200 with data null', '{"code":200,"msg":"操作成功","data":null}', WRONG_FORM],
    ['code 200 with data {}', '{"code":200,"msg":"操作成功","data":{}}', WRONG_FORM],
    ['code 200 with data a string', '{"code":200,"msg":"操作成功","data":"[]"}', WRONG_FORM],
    ['code 200 with a list of numbers', '{"code":200,"msg":"操作成功","data":[1,2]}', WRONG_FORM],
  ])(
    '(%s) stores nothing for any kind, keeps what was stored and names each failure',
    async (_case, body, reason) => {
      await storedBefore()
      const before = await snapshot()
      server.switches.set({ replaceBody: { body } })
      const page = pageForServer(server, ['1', '2', '3', '4', '5'])
      page.synchroForm()
      // Both conditions are needed: some replies have no busy flag of their own, so the page can
      // look idle before the last toast.
      await vi.waitFor(
        () => {
          expect(page.busy.value).toBe(false)
          expect(platform.ui.toasts()).toHaveLength(KIND_TEXTS.length)
        },
        { timeout: 5000, interval: 20 },
      )
      // Sorted on both sides because the downloads may finish in any order.
      expect(platform.ui.toasts().sort()).toEqual(KIND_TEXTS.map((kind) => kind + reason).sort())
      expect(page.state.downMsg.map((e) => [e.msg, e.saved])).toEqual(tables.map(() => ['', 0]))
      expect(await snapshot()).toEqual(before)
    },
  )
})
