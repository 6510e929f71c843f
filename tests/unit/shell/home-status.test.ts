// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addModel } from '@/common/sqlite'
import { kindsFor, useHomeStatus } from '@/pages/index/status'
import { buildNavMenuList } from '@/pages/index/index.logic'
import { useRecordListPage } from '@/pages/demo/followList/recordList.logic'
import { useFamilyListPage } from '@/pages/demo/fang/familyList.logic'
import { useCheckupList } from '@/pages/demo/tijian/tjList.logic'
import { useFollowListPage } from '@/pages/demo/followList/followLists/page'
import { DIABETES_LIST } from '@/pages/demo/followList/followLists/kinds'
import { useAppStore } from '@/store/modules/app'
import type { TestPlatform } from '@/platform/testing'
import { openRoutes, shellApp, topQuery } from './setup'

/**
 * Reassigned before each test by shellApp, which waits for freshApp and then initTables. The
 * helpers below read the variable when they are called, so they write to the platform of the
 * running test.
 */
let platform: TestPlatform
beforeEach(async () => {
  platform = await shellApp()
})

const rights = (...paths: string[]) => ({ menuList: paths.map((path) => ({ path })) })
/**
 * The signed-in user is stored as JSON text under userInfo. Call this before refresh or open,
 * since the kinds a user sees follow from the rights in it.
 */
const signedInAs = (...paths: string[]) => platform.storage.set('userInfo', JSON.stringify(rights(...paths)))
/**
 * The data field defaults to an empty JSON object. Extra fields are spread last, so a test can add
 * columns such as type or houseNum and could even override the two defaults.
 */
const row = (uploadStatus: string, extra: Record<string, unknown> = {}) => ({
  uploadStatus,
  data: '{}',
  ...extra,
})

describe('the kinds a user sees', () => {
  // The second column holds what the rights add; the four station kinds are appended in the
  // assertion. With no rights the expected list is therefore just checkup, tcm, urine and ecg.
  it.each([
    [['/followvisit'], ['profile', 'gxyFollow', 'tnbFollow', 'gxyMind', 'tnbMind', 'family', 'personSign']],
    [['/householdsign'], ['profile', 'family', 'personSign']],
    [[], []],
  ])(
    'with the rights %j: the kinds their modules lead to, and always the station kinds',
    (paths, reached) => {
      const keys = kindsFor(buildNavMenuList(rights(...paths))).map((k) => k.key)
      expect(keys).toEqual([...reached, 'checkup', 'tcm', 'urine', 'ecg'])
    },
  )
})

describe('the pending lines of the home page', () => {
  it('list only what waits, in the kinds order, and say so when nothing does', async () => {
    signedInAs('/householdsign')
    const status = useHomeStatus({ openUploadAll: () => {} })
    await status.refresh()
    // With empty tables, loaded being true is what tells "nothing waits" from "not read yet", and
    // failed being false tells it from a read that broke.
    expect(status.state).toMatchObject({ loaded: true, failed: false, lines: [] })

    await addModel('profile', [row('未上传'), row('上传失败'), row('未上传')])
    // Follow-ups are not reached by this user's module.
    await addModel('followUp', [row('未上传', { type: 1 })])
    // The family kind is reached by this right, but its one row is already uploaded, so it must
    // give no line.
    await addModel('familyFile', [row('已上传')])
    // Station results come from the key-value store, not from a table, and carry their state in
    // statusName instead of uploadStatus.
    platform.storage.set('pushDatasOther', JSON.stringify([{ barcodeNum: '1', statusName: '上传失败' }]))
    await status.refresh()
    // Three profile rows fold into two counts, 未上传 2 and 上传失败 1. The urine line follows because
    // its kind comes later in the order, and a state with no entries is left out, not shown as 0.
    expect(status.state.lines.map((l) => [l.kind.label, l.counts.map((c) => `${c.status} ${c.n}`)])).toEqual([
      ['个人档案', ['未上传 2', '上传失败 1']],
      ['尿检', ['上传失败 1']],
    ])
  })

  it('open the list filtered to the state tapped, with its module menu, on a phone', async () => {
    signedInAs('/followvisit')
    // Both visits have type 2, which leads to the diabetes list. Their states differ, so the
    // filter checked at the end has a row to drop.
    await addModel('followUp', [row('上传失败', { type: 2 }), row('未上传', { type: 2 })])
    await platform.router.reLaunch({ url: '/pages/index/index' })
    const status = useHomeStatus({ openUploadAll: () => {} })
    await status.refresh()
    const [line] = status.state.lines
    await status.open(line, '上传失败')
    expect(openRoutes(platform)).toEqual(['pages/demo/followList/sugar-followList'])
    expect(topQuery(platform)).toEqual({ uploadStatus: '上传失败' })
    const app = useAppStore()
    // Opening a line also sets up the header: 3 is the mark of the diabetes list in the follow-up
    // module.
    expect(app.pageActive).toBe('3')
    expect(app.moudleMenu.map((p) => p.name)).toContain('糖尿病列表')

    // The list opened so shows that state only.
    const list = useFollowListPage(DIABETES_LIST)
    // The list is loaded with the query that really arrived on the open page, so the sending and
    // the receiving side are checked against each other.
    await list.onLoad(topQuery(platform))
    expect(list.state.formData.uploadStatus).toBe('上传失败')
    expect(list.state.listData.map((r) => r.uploadStatus)).toEqual(['上传失败'])
  })

  it('open the bulk upload dialog for personal records on a tablet, and a station list above the home page', async () => {
    signedInAs('/followvisit')
    // The window size goes into the store before the line is opened, because it decides between
    // the dialog and the list.
    useAppStore().setSystemInfo({ windowWidth: 1024, windowHeight: 768 })
    await addModel('profile', [row('未上传')])
    platform.storage.set('pushDatasEcgs', JSON.stringify([{ barcodeNum: '1', statusName: '未上传' }]))
    await platform.router.reLaunch({ url: '/pages/index/index' })
    const openUploadAll = vi.fn()
    const status = useHomeStatus({ openUploadAll })
    await status.refresh()
    const [profile, ecg] = status.state.lines
    await status.open(profile, '未上传')
    expect(openUploadAll).toHaveBeenCalledTimes(1)
    // The page stack is unchanged: for personal records the callback takes the place of
    // navigation.
    expect(openRoutes(platform)).toEqual(['pages/index/index'])
    // A double tap opens it once.
    await Promise.all([status.open(ecg, '未上传'), status.open(ecg, '未上传')])
    // Both calls start before either has finished, yet one list is opened. It lies above the home
    // page, whereas the module list in the phone test replaced it.
    expect(openRoutes(platform)).toEqual(['pages/index/index', 'pages/demo/tijian/ecgList'])
    expect(topQuery(platform)).toEqual({ uploadStatus: '未上传' })
  })

  it('the personal record list takes the state from its query, and ignores any other value', async () => {
    await addModel('profile', [row('未上传', { lastTime: 1 }), row('已上传', { lastTime: 2 })])
    // '0' is the filter value when no state is chosen. Text that is not a known state gives the
    // same result as a query without the key.
    for (const [query, status] of [
      [{ uploadStatus: '未上传' }, '未上传'],
      [{ uploadStatus: "' OR 1=1 --" }, '0'],
      [{}, '0'],
    ] as const) {
      const list = useRecordListPage()
      await list.onLoad({ ...query })
      expect(list.state.formData.uploadStatus).toBe(status)
      // Each list is unloaded before the next round creates another one.
      list.onUnload()
    }
  })

  it('the family list and the check-up list show the state of their query', async () => {
    await addModel('familyFile', [row('上传失败', { houseNum: 'H1' }), row('已上传', { houseNum: 'H2' })])
    const family = useFamilyListPage()
    await family.onLoad({ uploadStatus: '上传失败' })
    expect(family.state.listData.map((r) => r.houseNum)).toEqual(['H1'])
    family.onUnload()

    platform.storage.set(
      'pushDatas',
      JSON.stringify([
        { barcodeNum: 'A1', statusName: '未上传' },
        { barcodeNum: 'A2', statusName: '已上传' },
        { barcodeNum: 'A3', statusName: '上传失败' },
      ]),
    )
    const checkups = useCheckupList()
    // The list is mounted first and filtered afterwards. Of the three stored entries A1 alone is
    // 未上传, so it is the one that remains.
    checkups.onMounted()
    checkups.filterByQuery({ uploadStatus: '未上传' })
    expect(checkups.state.formData.uploadStatus).toBe('未上传')
    expect(checkups.state.listData.map((e) => e.barcodeNum)).toEqual(['A1'])
    // An unknown value leaves the filter as it was instead of resetting it, so A1 is still the
    // single entry shown.
    checkups.filterByQuery({ uploadStatus: 'anything else' })
    expect(checkups.state.listData.map((e) => e.barcodeNum)).toEqual(['A1'])
  })
})
