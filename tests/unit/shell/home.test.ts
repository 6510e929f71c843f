// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { shellApp, openRoutes } from './setup'
import { buildNavMenuList, useIndexPage } from '@/pages/index/index.logic'
import { useAppStore } from '@/store/modules/app'
import { config } from '@/config'
import type { TestPlatform } from '@/platform/testing'

/**
 * The user's rights decide which module cards the home page shows, and tapping a card turns its
 * pages into the header menu and opens one of them. The tests check both steps, first the pure
 * list builder, then the page logic with the app store and the router. The platform is replaced
 * before each test, so storage, open pages and the dialog log are read from the current one.
 */
let platform: TestPlatform
beforeEach(async () => {
  platform = await shellApp()
})

/**
 * Builds the user info shape the cards are made from; without arguments the list is present but
 * empty.
 */
const rights = (...paths: string[]) => ({ menuList: paths.map((path) => ({ path })) })

describe('home page cards', () => {
  // The settings card closes the list in every row, even when the rights are missing or are not an
  // array.
  it.each([
    [
      'the table order, not the order of the rights',
      rights('/householdsign', '/followvisit'),
      ['随访', '家医签约', '设置'],
    ],
    [
      'a right named twice shows its card twice',
      rights('/followvisit', '/followvisit'),
      ['随访', '随访', '设置'],
    ],
    ['an unknown right (and the settings right) add nothing', rights('/gensit', '/shezhi'), ['设置']],
    ['an empty list of rights', rights(), ['设置']],
    ['no list of rights', {}, ['设置']],
    ['a damaged list of rights', { menuList: 'x' as never }, ['设置']],
  ])('follow %s', (_, userInfo, names) => {
    expect(buildNavMenuList(userInfo).map((c) => c.name)).toEqual(names)
  })

  it('reads the user from the key-value store at load and stamps the pages with whole seconds', () => {
    // The user must be stored as JSON text before onLoad, which reads it.
    platform.storage.set('userInfo', JSON.stringify(rights('/followvisit')))
    const page = useIndexPage()
    page.onLoad()
    expect(page.state.navMenuList.map((c) => c.id)).toEqual(['/followvisit', '/shezhi'])
    const stamp = page.state.navMenuList[0].pageList[0].timestamp!
    expect(stamp % 1000).toBe(0)
    // A stamp cut to the second can lag the clock by up to 999 ms, so the margin is wider than one
    // second.
    expect(Date.now() - stamp).toBeLessThan(2000)
  })

  it.each([
    [
      '/followvisit',
      'pages/demo/followList/recordList',
      '1',
      [
        '档案列表',
        '高血压列表',
        '糖尿病列表',
        '高血压专档',
        '糖尿病专档',
        '个人签约管理',
        '随访提醒',
        '家庭医生签约',
      ],
    ],
    ['/householdsign', 'pages/demo/fang/familyList', '2', ['个人档案', '家庭档案管理', '个人签约管理']],
    ['/shezhi', 'pages/system/set/index', '1', ['设置']],
  ])(
    'card %s makes its pages the menu, marks the page it opens and replaces the home page',
    async (id, route, active, menu) => {
      // Home is opened first, so a route list with a single entry proves that it was replaced and
      // not covered.
      await platform.router.reLaunch({ url: '/pages/index/index' })
      // The settings card is found although these rights do not name it.
      const card = buildNavMenuList(rights('/followvisit', '/householdsign')).find((c) => c.id === id)!
      await useIndexPage().gotoOtherPage(card)
      const app = useAppStore()
      expect(app.moudleMenu.map((p) => p.name)).toEqual(menu)
      // The household module opens on page 2, the family list, so the first menu entry is not
      // always the one marked.
      expect(app.pageActive).toBe(active)
      expect(openRoutes(platform)).toEqual([route])
    },
  )

  it('the settings card holds one page with no record page at all', () => {
    const settings = buildNavMenuList({}).at(-1)!
    expect(settings.pageList).toEqual([
      { name: '设置', type: '1', url: '/pages/system/set/index', timestamp: expect.any(Number) },
    ])
    // toEqual treats a key holding undefined as absent, so the missing url1 needs its own check.
    expect(Object.keys(settings.pageList[0])).not.toContain('url1')
  })

  it('the configuration keeps the logo under navBar', () => {
    expect(config).toEqual({
      login: '/pages/login/login',
      index: '/pages/index/index',
      error: '/pages/error/404',
      navBar: { logo: '/static/logo.png' },
    })
  })

  it('a module whose list cannot be opened says so, with the menu already set', async () => {
    const [card] = buildNavMenuList(rights('/followvisit'))
    // Points the page at a route the router does not know, which makes the jump fail.
    card.pageList[0].url = '/pages/gone/list'
    await useIndexPage().gotoOtherPage(card)
    expect(platform.ui.log.at(-1)).toMatchObject({
      kind: 'showModal',
      opts: { title: '提示', content: '页面 /pages/gone/list 跳转失败', showCancel: false },
    })
    // The mark is set even though the page did not open.
    expect(useAppStore().pageActive).toBe('1')
  })
})
