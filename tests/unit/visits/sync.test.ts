// @vitest-environment node
import { writeLoginInfo } from '@/api/credentials'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HEALTH_CHECK_PATH } from '@/pages/demo/fang/visit/sync'
import type { TestPlatform } from '@/platform/testing'
import { useAppStore } from '@/store/modules/app'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { addHealthCheck } from '../../../server/routes/healthCheck'
import { idNumber, openVisitPage, routes, signedInApp, storeProfile } from './setup'

let server: DemoServer
let platform: TestPlatform
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this resolves; the
  // tests take it from server.url.
  server = await startDemoServer({ port: 0, residents: 3, seed: 9 })
})
// If the start fails, server is still undefined here; the optional call keeps a second error from
// being added to the first.
afterAll(() => server?.close())
beforeEach(async () => {
  // One server lives through the whole file, so a fault switched on by one case, such as the
  // dropped request below, would otherwise reach the next test.
  server.switches.reset()
  platform = await signedInApp()
  writeLoginInfo({ account: server.account, password: server.password })
  platform.storage.set('pcWebUrl', server.url)
})

const ID = idNumber('19580808', 511)

describe('转换随访', () => {
  // The switch starts on the height page and leads to diabetes, so the '0203' entry decides. In
  // these rows an empty have still goes through, while '无' and a missing entry give the same
  // toast. A null refusal marks the rows that must switch.
  it.each([
    ['a history entry without historyHave', { '0203': { have: '' } }, null],
    ['the disease marked 有', { '0203': { have: '有' } }, null],
    ['the disease marked 无', { '0203': { have: '无' } }, '居民没有该疾病，无法转换'],
    ['only the own disease', { '0202': {} }, '居民没有该疾病，无法转换'],
  ])('%s', async (_, history, refusal) => {
    await storeProfile(ID, '周四', history)
    const { page, record } = await openVisitPage(platform, 'height', '?mode=info')
    Object.assign(record, { certNumId: ID, residentName: '周四', systolicPress: '150', rate: '77' })
    await page.switchFormData()
    // Checked before the branch, so a refusal has to end the loading indicator just as a
    // successful switch does.
    expect(platform.ui.isLoading()).toBe(false)
    if (refusal) {
      expect(platform.ui.lastToast()).toBe(refusal)
      expect(routes(platform).at(-1)).toBe('pages/demo/fang/heightVisit')
      return
    }
    const top = platform.router.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/demo/fang/diabetesVisit')
    expect(routes(platform)).toHaveLength(2)
    expect(top.query).toMatchObject({ mode: 'info', type: 'switch' })
    // The unsaved form travels whole.
    expect(JSON.parse(top.query.data)).toMatchObject({ systolicPress: '150', rate: '77', certNumId: ID })
    expect(useAppStore()).toMatchObject({ isDetailMenu: true, certNum: ID })
  })

  it('a resident without a personal record cannot be switched', async () => {
    const { page, record } = await openVisitPage(platform, 'diabetes', '?mode=info')
    record.certNumId = ID
    await page.switchFormData()
    expect(platform.ui.lastToast()).toBe('查找不到该居民信息')
  })
})

describe('同步数据', () => {
  const check = {
    certNumId: ID,
    checkDate: '2024-05-06',
    bloodPressureRight1: 135,
    bloodPressureRight2: 85,
    weight: 70,
    height: 170,
    fastingBloodGlucose: 6.8,
    bodyMassIndex: '24.22',
    heartRhythm: 71,
  }

  // The same check-up lands under different names on the two pages: bloodPressureRight1 135
  // becomes systolicPress on one and bloodPressure on the other. The match is strict about types,
  // so 135 has to arrive as a number.
  it.each([
    [
      'height',
      { systolicPress: 135, diastolicPress: 85, weight: 70, height: 170, rate: 71, bodyMassIndex: '24.22' },
    ],
    [
      'diabetes',
      { bloodPressure: 135, bloodPressureTwo: 85, fasBdGluMg: 6.8, currentBodMasIndx: '24.22', weight: 70 },
    ],
  ] as const)('the %s page takes the check-up of the check date', async (disease, expected) => {
    addHealthCheck(server.data, check)
    const { page, record } = await openVisitPage(platform, disease, '?mode=info')
    Object.assign(record, { certNumId: ID, checkDate: '2024-05-06' })
    await page.updateNewData()
    expect(record).toMatchObject(expected)
    expect(platform.ui.lastToast()).toBe('数据同步成功')
    // Syncing again over a filled form must give the same values.
    await page.updateNewData()
    expect(record).toMatchObject(expected)
  })

  it('a resident the server knows has a check-up today', async () => {
    const known = String(server.data.profiles[0].certNumId)
    const { page, record } = await openVisitPage(platform, 'height', '?mode=info')
    // No check date is set here, so the sync uses the one the form opened with; an empty date
    // would end in '请输入检查时间'.
    record.certNumId = known
    await page.updateNewData()
    expect(platform.ui.lastToast()).toBe('数据同步成功')
    // The reading comes from the server's own data, so just its presence is tested: a field left
    // undefined turns into NaN and fails.
    expect(Number(record.systolicPress)).toBeGreaterThan(0)
  })

  it.each([
    ['no check date', (r: Record<string, unknown>) => (r.checkDate = ''), '请输入检查时间'],
    [
      'no check-up that day',
      (r: Record<string, unknown>) => (r.checkDate = '2001-01-01'),
      '当前时间无此人体检数据',
    ],
    ['no stored address', () => platform.storage.set('pcWebUrl', ''), '接口请求失败'],
    ['no answer', () => server.switches.set({ drop: { path: HEALTH_CHECK_PATH } }), '接口请求失败'],
    [
      'a refused request',
      () => server.switches.set({ refuseRequest: { path: HEALTH_CHECK_PATH } }),
      '当前时间无此人体检数据',
    ],
  ])('%s leaves the form as it was', async (_, arrange, message) => {
    const { page, record } = await openVisitPage(platform, 'height', '?mode=info')
    Object.assign(record, { certNumId: ID, systolicPress: '120' })
    // Runs after the page is open and filled, so nothing overwrites the changed date, and the
    // blanked address shows that the page reads pcWebUrl when it syncs, not when it opens.
    arrange(record)
    await page.updateNewData()
    expect(platform.ui.lastToast()).toBe(message)
    expect(record.systolicPress).toBe('120')
  })
})
