// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shellApp, openRoutes, topQuery } from './setup'
import { addModel, type RowObject, type TableName } from '@/common/sqlite'
import { moduleForRoute, useHeaderMenu } from '@/windows/topWindow/menu'
import { buildNavMenuList } from '@/pages/index/index.logic'
import { useAppStore, type MenuPage } from '@/store/modules/app'
import type { TestPlatform } from '@/platform/testing'

/**
 * Resident numbers for the header menu tests. The header has a first level, which lists a module's
 * pages, and a detail mode, which jumps between the records of one resident. Jumps look the record
 * up in the tables or the key-value store, then open a page or show a message, so most tests plant
 * rows, call the jump and read the open routes, the top page's query and the toasts. OTHER owns
 * the rows that must not be picked.
 */
const ID = '110101199003074512'
const OTHER = '110101198801012345'

let platform: TestPlatform
beforeEach(async () => {
  platform = await shellApp()
})

/**
 * With a single right the module card comes first and settings after it, so index 0 is the module.
 */
const modulePages = (id: '/followvisit' | '/householdsign') =>
  buildNavMenuList({ menuList: [{ path: id }] })[0].pageList

/** The header in detail mode for a resident, on a record page of the module. */
async function detailFor(certNum: string, id: '/followvisit' | '/householdsign' = '/followvisit') {
  const app = useAppStore()
  // The module menu and its mark come first, then the list page, so that going back from the
  // record has a list to land on.
  app.setActiveMenuList(modulePages(id))
  app.setPageActive('1')
  await platform.router.reLaunch({ url: '/pages/demo/followList/recordList' })
  // Enters detail mode: stores the resident's number and opens the record page over the list.
  // Tests that expect nothing to open therefore still find pages/demo/info/index on top.
  await app.goLevel2({ url: '/pages/demo/info/index?type=edit&id=1', certNumId: certNum })
  // Drops what the setup logged, so the toasts and dialogs read later belong to the jump under
  // test.
  platform.ui.clear()
  return { app, menu: useHeaderMenu() }
}

/** The page of either module with that detail label. */
const detailPage = (name1: string): MenuPage =>
  [...modulePages('/followvisit'), ...modulePages('/householdsign')].find((p) => p.name1 === name1)!

/**
 * Ties the row's fields to the table named, so a misspelt column fails type checking.
 */
const add = <T extends TableName>(table: T, row: RowObject<T>) => addModel(table, row)
/**
 * Record text with a single answer in the medical history: the disease code and 有 or 无. The switch
 * from personal record to visit reads it.
 */
const history = (code: string, have: string) =>
  JSON.stringify({
    residentName: '王芳',
    certNumId: ID,
    basicInfoHistoryList: [{ historyName: code, historyHave: have }],
  })

describe('header menu', () => {
  it('marks the home entry on the home page and lists every page but the family-doctor one at the first level', async () => {
    const app = useAppStore()
    const menu = useHeaderMenu()
    // Without a module menu only the home entry is left, and it is the marked one.
    expect(menu.items.value.map((i) => [i.label, i.active])).toEqual([['首页 ', true]])
    app.setActiveMenuList(modulePages('/followvisit'))
    app.setPageActive('2')
    // The module holds eight pages and seven appear here; 家庭医生签约 shows up in detail mode only.
    expect(menu.items.value.map((i) => i.label)).toEqual([
      '首页 ',
      '档案列表',
      '高血压列表',
      '糖尿病列表',
      '高血压专档',
      '糖尿病专档',
      '个人签约管理',
      '随访提醒',
    ])
    expect(menu.items.value.filter((i) => i.active).map((i) => i.label)).toEqual(['高血压列表'])
  })

  it('in detail mode shows back and every page by its detail label, marking the open record page', async () => {
    const { menu } = await detailFor(ID)
    expect(menu.items.value.map((i) => i.label)).toEqual([
      '首页 ',
      ' 返回 ',
      '个人档案',
      '高血压随访',
      '糖尿病随访',
      '高血压专档',
      '糖尿病专档',
      '个人签约',
      '家庭医生签约',
    ])
    // Detail mode has a mark of its own, kept apart from the first-level one.
    expect(menu.items.value.filter((i) => i.active).map((i) => i.label)).toEqual(['个人档案'])
  })

  it('home empties the menu, leaves detail mode and closes every page', async () => {
    const { app, menu } = await detailFor(ID)
    await menu.tap(menu.items.value[0])
    // All four values must go back together: a certificate number left behind would tie later
    // jumps to the old resident.
    expect([app.moudleMenu, app.pageActive, app.isDetailMenu, app.certNum]).toEqual([[], '0', false, ''])
    expect(openRoutes(platform)).toEqual(['pages/index/index'])
  })

  it('a first-level page opens its list as the only page and is marked', async () => {
    const app = useAppStore()
    app.setActiveMenuList(modulePages('/followvisit'))
    await platform.router.reLaunch({ url: '/pages/demo/followList/recordList' })
    // Puts a second page on the stack, so the single route after the tap shows that both were
    // closed.
    await platform.router.navigateTo({ url: '/pages/demo/info/index' })
    const menu = useHeaderMenu()
    await menu.tap(menu.items.value.find((i) => i.label === '糖尿病专档')!)
    expect(openRoutes(platform)).toEqual(['pages/demo/followList/sugar-mindList'])
    expect(app.pageActive).toBe('5')
  })

  it('back leaves detail mode, goes back and asks the lists to reload', async () => {
    const { app, menu } = await detailFor(ID)
    const refresh = vi.fn()
    // The listener must be in place before the tap, because the event is sent while going back.
    platform.events.on('refresh', refresh)
    await menu.tap(menu.items.value[1])
    expect([app.isDetailMenu, app.certNum]).toEqual([false, ''])
    expect(openRoutes(platform)).toEqual(['pages/demo/followList/recordList'])
    expect(refresh).toHaveBeenCalledWith({ refresh: true })
  })
})

describe('detail jumps', () => {
  it('opens the personal record with its whole record text, "&" and "=" included', async () => {
    // Text full of URL syntax: unless it is encoded in the address, "&" and "#" would cut the
    // record short.
    const data = JSON.stringify({ residentName: 'A&B=C', note: '100% ?x=1&y=2#z' })
    await add('profile', { residentName: 'A&B=C', certNumId: ID, data })
    const { app, menu } = await detailFor(ID)
    await menu.redirectToDetailPage(detailPage('个人档案'), app.pageActive)
    // The stack is still two deep: the jump replaces the open record page, so one step back leads
    // to the list.
    expect(openRoutes(platform)).toEqual(['pages/demo/followList/recordList', 'pages/demo/info/index'])
    expect(topQuery(platform)).toEqual({ mode: 'info', type: 'edit', id: '1', item: data })
    expect([app.isDetailMenu, app.certNum, app.pageActive1]).toEqual([true, ID, '1'])
    expect(platform.ui.isLoading()).toBe(false)
  })

  it('opens the latest visit of the kind', async () => {
    // Rows get ids 1 to 4 in this order. Id 2 has the latest date of kind 1; id 4 is later but of
    // kind 2.
    for (const [date, type] of [
      [1700000000000, 1],
      [1720000000000, 1],
      [1710000000000, 1],
      [1730000000000, 2],
    ] as const)
      await add('followUp', { certNumId: ID, followupDate: date, type, data: '{}' })
    // Later than all the others but of another resident, so a search that ignores the number would
    // open id 5.
    await add('followUp', { certNumId: OTHER, followupDate: 1740000000000, type: 1, data: '{}' })
    const { app, menu } = await detailFor(ID)
    await menu.redirectToDetailPage(detailPage('高血压随访'), app.pageActive)
    expect(topQuery(platform)).toEqual({ mode: 'info', type: 'edit', id: '2' })
    expect(openRoutes(platform).at(-1)).toBe('pages/demo/fang/heightVisit')
    expect(app.pageActive1).toBe('2')
  })

  it.each([
    ['高血压随访', 1, '0202', 'pages/demo/fang/heightVisit', '暂无高血压随访，跳转到新增页面'],
    ['糖尿病随访', 2, '0203', 'pages/demo/fang/diabetesVisit', '暂无糖尿病随访，跳转到新增页面'],
  ])(
    '%s without a visit starts one in switch mode for a resident with the disease',
    async (name1, _kind, code, route, message) => {
      // The history says 有 for the code of the disease, and there is no visit yet, which is what
      // leads to a new one.
      await add('profile', { residentName: '王芳', certNumId: ID, data: history(code, '有') })
      const { app, menu } = await detailFor(ID)
      await menu.redirectToDetailPage(detailPage(name1), app.pageActive)
      expect(platform.ui.toasts()).toEqual([message])
      expect(openRoutes(platform).at(-1)).toBe(route)
      // Only name and number are handed over, not the rest of the personal record.
      expect(topQuery(platform)).toEqual({
        mode: 'info',
        type: 'switch',
        data: JSON.stringify({ residentName: '王芳', certNumId: ID }),
      })
    },
  )

  // Each row ends the jump for a different reason. Text that does not parse counts as not having
  // the disease, so it gives the ordinary message and not an error.
  it.each([
    ['高血压随访', 'no personal record', null, '暂无个人档案,无法转换随访'],
    ['高血压随访', 'the disease answered "无"', history('0202', '无'), '该居民没有高血压'],
    ['糖尿病随访', 'the other disease only', history('0202', '有'), '该居民没有糖尿病'],
    ['糖尿病随访', 'a record that does not parse', '{broken', '该居民没有糖尿病'],
    ['个人档案', 'no personal record', null, '暂无数据'],
    ['高血压专档', 'no special record', null, '暂无数据'],
    ['家庭档案', 'a member, not the head, of a household', null, '暂无数据'],
    ['家庭医生签约', 'a member, not the head, of a household', null, '暂无数据'],
    ['个人签约', 'no personal record', null, '无个人档案，请先建个人档案'],
  ])('%s with %s shows its message and opens nothing', async (name1, _, profile, message) => {
    if (profile) await add('profile', { residentName: '王芳', certNumId: ID, data: profile })
    // The resident is listed as a member while OTHER is the head, so matching on members would
    // wrongly open this household.
    await add('familyFile', { headCertNum: OTHER, familyMembers: `王芳@03`, data: '{}' })
    // The list is not empty but holds only another resident, so the lookup has to compare numbers.
    platform.storage.set('gxyMindList', JSON.stringify([{ certNumId: OTHER }]))
    const { app, menu } = await detailFor(ID)
    await menu.redirectToDetailPage(detailPage(name1), app.pageActive)
    expect(platform.ui.toasts()).toEqual([message])
    expect(platform.ui.isLoading()).toBe(false)
    expect(openRoutes(platform).at(-1)).toBe('pages/demo/info/index')
    // Detail mode and both marks stay as they were, since the header must keep showing the page
    // that is still open.
    expect([app.isDetailMenu, app.pageActive, app.pageActive1]).toEqual([true, '1', '1'])
  })

  it.each([
    ['家庭档案', '0'],
    ['家庭医生签约', '2'],
  ])('%s opens the household the resident heads on tab %s', async (name1, index) => {
    // Inserted first, so the wanted household has id 2 and a search that takes the first row
    // fails.
    await add('familyFile', { headCertNum: OTHER, data: '{}' })
    await add('familyFile', { headCertNum: ID, data: '{}' })
    const { app, menu } = await detailFor(ID, '/householdsign')
    await menu.redirectToDetailPage(detailPage(name1), app.pageActive)
    expect(openRoutes(platform).at(-1)).toBe('pages/demo/fang/familyInfo')
    // Both entries lead to the same page and record; only index differs, 0 or 2, and picks the
    // tab.
    expect(topQuery(platform)).toEqual({ mode: 'info', type: 'edit', id: '2', index })
  })

  it.each([
    ['高血压专档', 'gxyMindList', 'pages/demo/fang/heightDiagnose'],
    ['糖尿病专档', 'tnbMindList', 'pages/demo/fang/diabetesDiagnose'],
  ])('%s opens the special record of the resident', async (name1, key, route) => {
    // The wanted record is second, so it must be found by number. These records live in the
    // key-value store, and the page gets certNumId in place of a row id.
    platform.storage.set(key, JSON.stringify([{ certNumId: OTHER }, { certNumId: ID }]))
    const { app, menu } = await detailFor(ID)
    await menu.redirectToDetailPage(detailPage(name1), app.pageActive)
    expect(openRoutes(platform).at(-1)).toBe(route)
    expect(topQuery(platform)).toEqual({ mode: 'info', type: 'edit', certNumId: ID })
  })

  it('opens the personal contract with the smaller last save', async () => {
    await add('profile', { residentName: '王芳', certNumId: ID, data: '{}' })
    // Two contracts for one resident: id 1 was saved at 1720000000000 and id 2 at 1710000000000.
    // The smaller time wins, so id 2 is opened.
    await add('personSign', { certNumId: ID, lastTime: 1720000000000, data: '{}' })
    await add('personSign', { certNumId: ID, lastTime: 1710000000000, data: '{}' })
    const { app, menu } = await detailFor(ID)
    await menu.redirectToDetailPage(detailPage('个人签约'), app.pageActive)
    expect(openRoutes(platform).at(-1)).toBe('pages/demo/fang/personSign')
    expect(topQuery(platform)).toEqual({ type: 'edit', id: '2' })
    expect(app.pageActive1).toBe('7')
  })

  it.each([
    [true, 'pages/demo/fang/personSign'],
    [false, 'pages/demo/info/index'],
  ])('offers a new contract to a resident without one; confirmed %s', async (confirm, route) => {
    // The apostrophe and the comma must come through the database and the address unchanged, since
    // both values are handed to the new contract.
    await add('profile', { residentName: "O'Neil 王", certNumId: ID, specPopClass: '1,3', data: '{}' })
    const { app, menu } = await detailFor(ID)
    // The answer is set before the jump, because the jump waits for the dialog.
    platform.ui.answerModal({ confirm, cancel: !confirm })
    await menu.redirectToDetailPage(detailPage('个人签约'), app.pageActive)
    expect(platform.ui.log.find((e) => e.kind === 'showModal')).toMatchObject({
      opts: { title: '警告', content: `O'Neil 王 ${ID} 无个人签约，是否新建` },
    })
    // Refusing keeps the record page on top; confirming opens the contract page in create mode
    // with the resident's details.
    expect(openRoutes(platform).at(-1)).toBe(route)
    if (confirm)
      expect(topQuery(platform)).toEqual({
        type: 'create',
        certNumId: ID,
        residentName: "O'Neil 王",
        specPopClass: '1,3',
      })
  })

  it.each(['个人档案', '家庭档案', '高血压随访', '个人签约'])(
    "%s without a resident finds nothing, not another resident's row",
    async (name1) => {
      // Rows with an empty number would match a plain comparison with the empty number of the
      // header, so that case has to find nothing.
      await add('profile', { residentName: '无证号', certNumId: '', data: '{}' })
      await add('familyFile', { headCertNum: '', data: '{}' })
      await add('followUp', { certNumId: '', type: 1, data: '{}' })
      const { app, menu } = await detailFor('')
      await menu.redirectToDetailPage(detailPage(name1), app.pageActive)
      expect(openRoutes(platform).at(-1)).toBe('pages/demo/info/index')
    },
  )

  it('a lookup that fails closes the loading indicator and says so', async () => {
    const { app, menu } = await detailFor(ID)
    // Keeps the expected errors out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The three jumps meet different states. The visit lookup fails on its missing table, the
    // contract lookup still finds an empty profile table and gives the ordinary message, and after
    // the second drop it fails as well.
    await platform.sqlite.exec('DROP TABLE followUp')
    await menu.redirectToDetailPage(detailPage('高血压随访'), app.pageActive)
    await menu.redirectToDetailPage(detailPage('个人签约'), app.pageActive)
    await platform.sqlite.exec('DROP TABLE profile')
    await menu.redirectToDetailPage(detailPage('个人签约'), app.pageActive)
    quiet.mockRestore()
    expect(platform.ui.toasts()).toEqual(['跳转出错了', '无个人档案，请先建个人档案', '跳转出错了'])
    // The indicator must close on the failing path too, or it would stay over the page.
    expect(platform.ui.isLoading()).toBe(false)
    expect(openRoutes(platform).at(-1)).toBe('pages/demo/info/index')
  })
})

describe('header of a page opened by its address', () => {
  const both = { menuList: [{ path: '/followvisit' }, { path: '/householdsign' }] }
  const follow = modulePages('/followvisit')
  const house = modulePages('/householdsign')
  // Looks the mark up by page name, so the rows do not depend on how a module numbers its pages.
  const typeIn = (pages: MenuPage[], name: string) => pages.find((p) => p.name === name)!.type
  // A null result means the header already fits the route and stays as it is. Otherwise the result
  // gives the pages and the mark to show: the same module with another mark, the other module, or
  // no pages for a route outside both.
  it.each([
    ['the home page', 'pages/index/index', { pages: follow, active: '1', detail: false }, null],
    [
      'a list marked right',
      'pages/demo/followList/recordList',
      { pages: follow, active: '1', detail: false },
      null,
    ],
    [
      'a list of the module marked wrongly',
      'pages/demo/followList/sugar-followList',
      { pages: follow, active: '1', detail: false },
      { pages: follow, active: typeIn(follow, '糖尿病列表') },
    ],
    [
      'a list reached from a detail page',
      'pages/demo/followList/recordList',
      { pages: follow, active: '1', detail: true },
      { pages: follow, active: '1' },
    ],
    [
      'a record page in detail mode',
      'pages/demo/fang/familyInfo',
      { pages: follow, active: '1', detail: true },
      null,
    ],
    [
      'the family list, hidden at the first level of the follow-up module',
      'pages/demo/fang/familyList',
      { pages: follow, active: '1', detail: false },
      { pages: house, active: typeIn(house, '家庭档案管理') },
    ],
    [
      'a page after a reload, with no menu',
      'pages/demo/followList/personSignList',
      { pages: [], active: '0', detail: false },
      { pages: follow, active: typeIn(follow, '个人签约管理') },
    ],
    [
      'a station page, in no module',
      'pages/demo/tijian/index',
      { pages: follow, active: '1', detail: false },
      { pages: [], active: '' },
    ],
  ])('%s', (_what, route, shown, fit) => {
    const got = moduleForRoute(route, shown, both)
    // Pages are compared by name, which leaves their timestamps out; the guard on both sides lets
    // null meet null.
    expect(got && { pages: got.pages.map((p) => p.name), active: got.active }).toEqual(
      fit && { pages: fit.pages.map((p) => p.name), active: fit.active },
    )
  })

  it('a station page names itself beside home and leaves the module menu alone', () => {
    const app = useAppStore()
    app.setActiveMenuList(follow)
    app.setPageActive('2')
    const menu = useHeaderMenu()
    // Follows the route without any tap, as when a page is opened by its address.
    menu.followRoute('pages/demo/tijian/ecg')
    expect(menu.items.value.map((i) => [i.label, i.active])).toEqual([
      ['首页 ', false],
      ['体检/心电图', true],
    ])
    // The station entry is not written to the store, so the module's pages and its mark 2 are
    // still there afterwards.
    expect([app.moudleMenu.length, app.pageActive]).toEqual([follow.length, '2'])
  })
})

it('back on the home page, the header is the home page’s own again', () => {
  const app = useAppStore()
  app.setActiveMenuList(modulePages('/followvisit'))
  app.setPageActive('1')
  const menu = useHeaderMenu()
  // Goes through a station page first, so the return home has to clear that entry as well as the
  // module menu.
  menu.followRoute('pages/demo/tijian/ecg')
  menu.followRoute('pages/index/index')
  expect(menu.items.value.map((i) => [i.label, i.active])).toEqual([['首页 ', true]])
  // String lets the mark be the number 0 or the text "0".
  expect([app.moudleMenu.length, String(app.pageActive), app.isDetailMenu]).toEqual([0, '0', false])
})

it('a record page opened by its address in detail mode marks its own entry', async () => {
  const app = useAppStore()
  app.setActiveMenuList(modulePages('/followvisit'))
  app.SET_IS_DETAIL_MENU(true)
  // The mark starts on the personal record, so the check passes only if following the route moves
  // it.
  app.SET_PAGE_ACTIVE1('1')
  const menu = useHeaderMenu()
  menu.followRoute('pages/demo/fang/familyInfo')
  expect(menu.items.value.filter((i) => i.active).map((i) => i.label)).toEqual(['家庭医生签约'])
})
