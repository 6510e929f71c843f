// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lastSyncLines, markSynced, type SyncPart } from '@/common/lastSync'
import type { TestPlatform } from '@/platform/testing'
import { loginApp, ok, stubServer, type Answer } from '../login/setup'
import { useLoginPage } from '@/pages/login/login.logic'

let platform: TestPlatform
beforeEach(async () => {
  platform = await loginApp()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-28T08:15:30+08:00'))
})
afterEach(() => vi.useRealTimers())

/** What a server answers when every part goes well. */
const answers: Record<string, unknown> = {
  'app/down/user/list': ok([{ account: 'doc', password: 'x', menuList: [] }]),
  'app/down/dictionary-map': ok([]),
  'app/down/sys/data': ok({
    medicalLibraryList: [],
    diabatesEntrySetList: [],
    hyptensEntrySetList: [],
    doctorList: [],
    townsVillagesList: [],
    checklstEntrySetList: [],
  }),
  'app/down/params/list': ok([]),
  'app/down/sys/famContractSerData': ok({ doctorTeamList: [], ccspList: [] }),
  'app/down/sys/baseInfoData': ok([]),
  'app/down/sys/followUpData': ok({ hyptensFollowUp: [], diabatesFollowUp: [] }),
  'app/down/sys/famContractFormData': ok([]),
  'app/down/sys/perContractFormData': ok({ pcfList: [] }),
}

async function synchronise(answer: Answer, posturl = 'http://10.0.0.5:8080') {
  stubServer(platform, answer)
  const page = useLoginPage()
  Object.assign(page.state.synchroformData, {
    account: 'doc',
    password: 'pw',
    posturl,
    dataType: ['1', '2', '3', '4', '5'],
  })
  page.synchroForm()
  await vi.waitFor(() => expect(page.busy.value).toBe(false), { timeout: 15000, interval: 20 })
}

const texts = () => Object.fromEntries(lastSyncLines().map((l) => [l.part, l.text]))
const ALL: SyncPart[] = ['users', 'dictionary', 'sysData', 'profile', 'followUp', 'familyFile', 'personSign']
const NOW = '上次同步：2026-12-28 08:15，http://10.0.0.5:8080'

describe('the last synchronisation of each part', () => {
  it('says 从未同步 until a part completes, then its time and address, without an account typed into it', async () => {
    expect(lastSyncLines().map((l) => `${l.label} ${l.text}`)).toEqual([
      '用户 从未同步',
      '字典 从未同步',
      '系统数据 从未同步',
      '个人档案 从未同步',
      '随访 从未同步',
      '家庭档案 从未同步',
      '个人签约 从未同步',
    ])
    await synchronise((path) => answers[path], 'http://doc:secret@10.0.0.5:8080')
    expect(texts()).toEqual(Object.fromEntries(ALL.map((p) => [p, NOW])))
    expect(JSON.stringify(platform.storage.get('lastSyncInfo'))).not.toContain('secret')
  })

  const refused = { code: 500, msg: '系统维护中' }
  const unreachable = () => {
    throw { errMsg: 'request:fail timeout' }
  }
  it.each<[string, SyncPart, Answer]>([
    ['the users refused', 'users', (p) => (p === 'app/down/user/list' ? refused : answers[p])],
    [
      'the dictionary unreachable',
      'dictionary',
      (p) => (p === 'app/down/dictionary-map' ? unreachable() : answers[p]),
    ],
    ['system data of another form', 'sysData', (p) => (p === 'app/down/sys/data' ? ok({}) : answers[p])],
    [
      'a page of personal records refused',
      'profile',
      (p) => (p === 'app/down/sys/baseInfoData' ? refused : answers[p]),
    ],
    [
      'follow-ups cut off after the first page',
      'followUp',
      (p, body) =>
        p === 'app/down/sys/followUpData' && body.current > 1
          ? unreachable()
          : p === 'app/down/sys/followUpData'
            ? ok({ hyptensFollowUp: Array(500).fill({ id: 1 }), diabatesFollowUp: [] })
            : answers[p],
    ],
  ])('keeps the earlier record of a part that failed: %s', async (_, failed, answer) => {
    for (const part of ALL) markSynced(part, 'http://old', new Date('2026-12-01T09:00:00+08:00').getTime())
    await synchronise(answer)
    const expected = Object.fromEntries(ALL.map((p) => [p, NOW]))
    expected[failed] = '上次同步：2026-12-01 09:00，http://old'
    expect(texts()).toEqual(expected)
  })
})
