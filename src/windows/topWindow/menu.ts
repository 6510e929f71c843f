import { computed, ref } from 'vue'
import { getPlatform } from '@/platform/platform'
import { asAppRouter } from '@/platform/router'
import { findModel, where, type TableName } from '@/common/sqlite'
import { readJson } from '@/common/kv'
import { goBack, goLevel1, goLevel2, pageUrl, shortToast, toast } from '@/common/helpers'
import { config } from '@/config'
import { useAppStore, type MenuPage, type UserInfo } from '@/store/modules/app'
import { findRoute } from '@/config/routes'
import { buildNavMenuList } from '@/pages/index/index.logic'
import { storeKeys } from '@/store/keys'
import type { Row, SqlValue } from '@/platform/types'

/** Shown only in detail mode: at the first level the family record list stands for it. */
const DETAIL_ONLY = '家庭医生签约'

export interface MenuItem {
  key: string
  label: string
  active: boolean
  /** Home entry, back, or one page of the module. */
  kind: 'home' | 'back' | 'page' | 'here'
  page?: MenuPage
}

const samePage = (address: string | undefined, route: string) =>
  Boolean(address) && address!.replace(/^\//, '').split('?')[0] === route.replace(/^\//, '')

/**
 * The module menu for a page opened by its address (a reload, a link) rather than through the
 * home page or the header: when the menu shown does not hold the page, the user's first module
 * that does, with the page marked; when it holds it as a first-level page marked wrongly, the
 * same menu marked right; null when the header is right as it is. A page of no module (the station
 * pages) gets no menu: the header names the page itself.
 */
export function moduleForRoute(
  route: string,
  shown: { pages: MenuPage[]; active: string | number; detail: boolean },
  userInfo: UserInfo,
): { pages: MenuPage[]; active: string } | null {
  if (samePage(config.index, route)) return null
  const firstLevel = (pages: MenuPage[]) => pages.filter((page) => page.name !== DETAIL_ONLY)
  const pool = firstLevel(shown.pages)
  // A list page is a first-level page: detail mode ends there.
  const list = pool.find((page) => samePage(page.url, route))
  if (list)
    return !shown.detail && String(list.type) === String(shown.active)
      ? null
      : { pages: shown.pages, active: list.type }
  const records = shown.detail ? shown.pages : pool
  if (records.some((page) => samePage(page.url1, route) || samePage(page.url, route))) return null
  for (const card of buildNavMenuList(userInfo)) {
    const pages = firstLevel(card.pageList)
    const page = pages.find((p) => samePage(p.url, route)) ?? pages.find((p) => samePage(p.url1, route))
    if (page) return { pages: card.pageList, active: page.type }
  }
  return { pages: [], active: '' }
}

type Kind = 1 | 2

const visitPages: Record<Kind, string> = {
  1: '/pages/demo/fang/heightVisit',
  2: '/pages/demo/fang/diabetesVisit',
}
const diagnosePages: Record<Kind, string> = {
  1: '/pages/demo/fang/heightDiagnose',
  2: '/pages/demo/fang/diabetesDiagnose',
}
const historyCodes: Record<Kind, string> = { 1: '0202', 2: '0203' }
const diseaseNames: Record<Kind, string> = { 1: '高血压', 2: '糖尿病' }
const mindListKeys: Record<Kind, string> = { 1: 'gxyMindList', 2: 'tnbMindList' }

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

function parseRecord(data: unknown): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text(data))
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

function hasDisease(record: Record<string, unknown>, kind: Kind): boolean {
  const list = record.basicInfoHistoryList
  if (!Array.isArray(list)) return false
  return list.some(
    (entry: { historyName?: unknown; historyHave?: unknown } | null) =>
      entry?.historyName === historyCodes[kind] && entry?.historyHave === '有',
  )
}

/** The header's menu and the jumps between one resident's records. */
export function useHeaderMenu() {
  const app = useAppStore()

  /** Set on a page that belongs to no module: its title stands marked beside "首页 ". */
  const here = ref('')

  const items = computed<MenuItem[]>(() => {
    if (here.value)
      return [
        { key: 'home', label: '首页 ', kind: 'home', active: false },
        { key: 'here', label: here.value, kind: 'here', active: true },
      ]
    const home: MenuItem = { key: 'home', label: '首页 ', kind: 'home', active: app.moudleMenu.length === 0 }
    if (!app.isDetailMenu) {
      const pages = app.moudleMenu
        .filter((page) => page.name !== DETAIL_ONLY)
        .map((page, i): MenuItem => ({
          key: `p${i}`,
          label: page.name,
          kind: 'page',
          page,
          active: String(app.pageActive) === String(page.type),
        }))
      return [home, ...pages]
    }
    const back: MenuItem = { key: 'back', label: ' 返回 ', kind: 'back', active: false }
    const pages = app.moudleMenu.flatMap((page, i): MenuItem[] =>
      page.name1
        ? [
            {
              key: `d${i}`,
              label: page.name1,
              kind: 'page',
              page,
              active: String(app.pageActive1) === String(page.type),
            },
          ]
        : [],
    )
    return [home, back, ...pages]
  })

  /** Makes the header fit the page it stands on, when the page was opened by its address. */
  function followRoute(route: string) {
    // Back on the home page (a back key, a reload there): its header, as "首页" gives it.
    if (samePage(config.index, route)) {
      here.value = ''
      if (app.moudleMenu.length || app.isDetailMenu) {
        app.clearActiveMenuList()
        app.SET_IS_DETAIL_MENU(false)
        app.setPageActive('0')
      }
      return
    }
    const shown = { pages: app.moudleMenu, active: app.pageActive, detail: app.isDetailMenu }
    const fit = moduleForRoute(route, shown, readJson<UserInfo>(storeKeys.userInfo, {}))
    if (!fit) {
      // A record page of the resident shown: its own entry is the marked one.
      const record = app.isDetailMenu ? app.moudleMenu.find((p) => samePage(p.url1, route)) : undefined
      if (record && String(app.pageActive1) !== String(record.type)) app.SET_PAGE_ACTIVE1(record.type)
      return
    }
    // A page of no module leaves the menu of the pages under it as it is.
    if (!fit.active) {
      here.value = findRoute(route)?.title || route
      return
    }
    if (fit.pages !== app.moudleMenu) app.setActiveMenuList(fit.pages.map((page) => ({ ...page })))
    app.SET_IS_DETAIL_MENU(false)
    app.SET_CERTNUM('')
    app.setPageActive(fit.active)
  }

  function gotoPage(page: MenuPage | 'home') {
    if (page === 'home') {
      app.clearActiveMenuList()
      app.setPageActive('0')
      return goLevel1(config.index).catch((err) => console.error('打开首页失败', err))
    }
    return goLevel1(page.url).catch((err) => console.error('打开页面失败', page.url, err))
  }

  function gotoBack() {
    return goBack()
  }

  async function tap(item: MenuItem) {
    if (item.kind === 'here' || (item.kind !== 'home' && item.kind !== 'back' && !item.page)) return
    // A form with unsaved changes is left only when the user says so; its draft stays.
    if (!(await asAppRouter(getPlatform().router).mayLeave())) return
    if (item.kind === 'home') return gotoPage('home')
    if (item.kind === 'back') return gotoBack()
    if (!item.page) return
    if (app.isDetailMenu) return redirectToDetailPage(item.page, app.pageActive)
    return gotoPage(item.page)
  }

  /** The jump chosen by the page's detail label; any other label does nothing. */
  function redirectToDetailPage(page: MenuPage, marked: string | number) {
    switch (page.name1) {
      case '个人档案':
        return gotoGRDetailPage(marked)
      case '高血压随访':
        return gotoSFDetailPage(1, marked)
      case '糖尿病随访':
        return gotoSFDetailPage(2, marked)
      case '高血压专档':
        return gotoZDDetailPage(1, marked)
      case '糖尿病专档':
        return gotoZDDetailPage(2, marked)
      case '家庭档案':
        return gotoJYDetailPage(marked, 0)
      case '家庭医生签约':
        return gotoJYDetailPage(marked, 2)
      case '个人签约':
        return gotoPersonSign(marked)
      default:
        return Promise.resolve()
    }
  }

  // ------------------------------------------------------------------ jumps

  const open = (url: string, showLoading = false) => goLevel2(url, app.certNum, 'redirectTo', showLoading)

  /** Nothing opened: the loading closes, the message shows and the header stays as it was. */
  function stay(marked: string | number, show: () => void) {
    getPlatform().ui.hideLoading()
    app.setPageActive(marked)
    show()
  }

  /** Looks up with the loading indicator showing; a failed lookup is shown, never thrown. */
  async function withLoading(marked: string | number, lookup: () => Promise<void>) {
    getPlatform().ui.showLoading({ title: '加载中...' })
    try {
      await lookup()
    } catch (err) {
      console.error('详情跳转失败', err)
      stay(marked, () => toast('跳转出错了'))
    }
  }

  /**
   * Rows of the resident's records. Without a resident (a record still being created) there is
   * nothing to find: an empty identity number would match other residents' incomplete rows.
   */
  const residentRows = async (table: TableName, condition: string, ...params: SqlValue[]): Promise<Row[]> =>
    app.certNum ? findModel(table, where(condition, app.certNum, ...params)) : []
  const profileRows = () => residentRows('profile', 'certNumId = ?')

  function gotoGRDetailPage(marked: string | number) {
    return withLoading(marked, async () => {
      const [row] = await profileRows()
      if (!row) return stay(marked, () => shortToast('暂无数据'))
      await open(
        pageUrl('/pages/demo/info/index', {
          mode: 'info',
          type: 'edit',
          id: text(row.id),
          item: text(row.data),
        }),
      )
    })
  }

  function gotoJYDetailPage(marked: string | number, tab: 0 | 2) {
    return withLoading(marked, async () => {
      const [row] = await residentRows('familyFile', 'headCertNum = ?')
      if (!row) return stay(marked, () => shortToast('暂无数据'))
      await open(
        pageUrl('/pages/demo/fang/familyInfo', { mode: 'info', type: 'edit', id: text(row.id), index: tab }),
      )
    })
  }

  function gotoSFDetailPage(kind: Kind, marked: string | number) {
    return withLoading(marked, async () => {
      const [visit] = await residentRows(
        'followUp',
        'certNumId = ? AND type = ? ORDER BY followupDate DESC, id DESC',
        kind,
      )
      if (visit) {
        await open(pageUrl(visitPages[kind], { mode: 'info', type: 'edit', id: text(visit.id) }))
        return
      }
      const [profile] = await profileRows()
      if (!profile) return stay(marked, () => toast('暂无个人档案,无法转换随访'))
      const record = parseRecord(profile.data)
      if (!hasDisease(record, kind)) return stay(marked, () => toast(`该居民没有${diseaseNames[kind]}`))
      toast(`暂无${diseaseNames[kind]}随访，跳转到新增页面`)
      const data = JSON.stringify({ residentName: record.residentName, certNumId: record.certNumId })
      await open(pageUrl(visitPages[kind], { mode: 'info', type: 'switch', data }))
    })
  }

  function gotoZDDetailPage(kind: Kind, marked: string | number) {
    return withLoading(marked, async () => {
      const certNum = app.certNum
      const list = readJson<{ certNumId?: string }[]>(mindListKeys[kind], [])
      if (!certNum || !list.some((entry) => entry?.certNumId === certNum))
        return stay(marked, () => shortToast('暂无数据'))
      await open(pageUrl(diagnosePages[kind], { mode: 'info', type: 'edit', certNumId: certNum }))
    })
  }

  async function gotoPersonSign(marked: string | number) {
    let profile: Row | undefined
    let contract: Row | undefined
    try {
      ;[profile] = await profileRows()
      if (!profile) return stay(marked, () => toast('无个人档案，请先建个人档案'))
      ;[contract] = await residentRows('personSign', 'certNumId = ? ORDER BY lastTime ASC, id ASC')
    } catch (err) {
      console.error('个人签约查询失败', err)
      return stay(marked, () => toast('跳转出错了'))
    }
    if (contract) {
      await open(pageUrl('/pages/demo/fang/personSign', { type: 'edit', id: text(contract.id) }), true)
      return
    }
    const residentName = text(profile.residentName)
    const certNumId = text(profile.certNumId)
    const answer = await getPlatform().ui.showModal({
      title: '警告',
      content: `${residentName} ${certNumId} 无个人签约，是否新建`,
    })
    if (!answer.confirm) return
    const specPopClass = text(profile.specPopClass)
    await open(
      pageUrl('/pages/demo/fang/personSign', { type: 'create', certNumId, residentName, specPopClass }),
      true,
    )
  }

  return {
    items,
    followRoute,
    tap,
    gotoPage,
    gotoBack,
    redirectToDetailPage,
    gotoGRDetailPage,
    gotoJYDetailPage,
    gotoSFDetailPage,
    gotoZDDetailPage,
    gotoPersonSign,
  }
}
