import { reactive } from 'vue'
import { getPlatform } from '@/platform/platform'
import { readJson } from '@/common/kv'
import { useAppStore, type UserInfo } from '@/store/modules/app'
import { storeKeys } from '@/store/keys'
import { settingsCard, totalMenuList, type ModuleCard } from './menus'

/** Fresh copies of a card and its pages, stamped with the moment the home page loaded. */
function cardCopy(card: ModuleCard, timestamp: number): ModuleCard {
  return { ...card, pageList: card.pageList.map((page) => ({ ...page, timestamp })) }
}

/**
 * The cards of the modules the user holds rights for, in the table's order (a right named twice
 * shows its card twice), and the settings card last.
 */
export function buildNavMenuList(userInfo: UserInfo, now = Date.now()): ModuleCard[] {
  const timestamp = Math.floor(now / 1000) * 1000
  const rights = Array.isArray(userInfo?.menuList) ? userInfo.menuList : []
  const cards: ModuleCard[] = []
  for (const module of totalMenuList) {
    for (const right of rights) {
      if (right?.path === module.id) cards.push(cardCopy(module, timestamp))
    }
  }
  cards.push(cardCopy(settingsCard, timestamp))
  return cards
}

export function useIndexPage() {
  const state = reactive({
    userInfo: {} as UserInfo,
    navMenuList: [] as ModuleCard[],
  })

  function onLoad() {
    state.userInfo = readJson<UserInfo>(storeKeys.userInfo, {})
    state.navMenuList = buildNavMenuList(state.userInfo)
  }

  /** Makes the card's pages the header's menu, marks the page it opens and replaces the home page by it. */
  async function gotoOtherPage(card: ModuleCard) {
    const app = useAppStore()
    const { router, ui } = getPlatform()
    app.setActiveMenuList(card.pageList.map((page) => ({ ...page })))
    app.setPageActive(String(card.index + 1))
    const url = card.pageList[card.index]?.url ?? ''
    try {
      await router.redirectTo({ url })
    } catch (err) {
      console.error('打开模块失败', url, err)
      await ui.showModal({ title: '提示', content: `页面 ${url} 跳转失败`, showCancel: false })
    }
  }

  return { state, onLoad, gotoOtherPage }
}
