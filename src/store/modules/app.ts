/*
 * Holds the app-wide state in one Pinia store: window size, menu highlighting, the open resident's
 * certificate number, and entries mirrored in key-value storage. Navigation goes through goLevel1,
 * goLevel2 and goBack, which drive the platform router and keep the menu state in step with the
 * page. Page matching walks moudleMenu, so the menu list has to be set before navigating for a
 * highlight to change. Stored entries are read when the store is created and again by readStored;
 * their setters replace the state first and then write it out.
 */
import { defineStore } from 'pinia'
import { readJson, writeJson } from '@/platform/storage/json'
import { getPlatform } from '@/platform/platform'
import type { NavigationKind, SystemInfo } from '@/platform/types'
import { storeKeys } from '../keys'

/** One page of a module menu: `url` its list page, `url1` its record page. */
export interface MenuPage {
  name: string
  name1?: string
  /**
   * Becomes pageActive when url matches an address, and pageActive1 when url1 does.
   */
  type: string
  timestamp?: number
  url: string
  /** Absent for a page without a record page (the settings page). */
  url1?: string
}

export interface SetOptions {
  followPhoto?: number
  followResidentSignaImg?: number
  [key: string]: unknown
}

export interface SignBookData {
  stampImgUrl?: string
  hospital?: string
  hosNameCode?: string
}

export interface UserInfo {
  account?: string
  menuList?: { path: string }[]
  doctorInfo?: { name: string; doctorNo: string }
  [key: string]: unknown
}

export interface Doctor {
  doctorNo: string
  name: string
}

/**
 * Going back is left out because it takes no address; goBack calls the router for it directly.
 */
type RouterKind = Exclude<NavigationKind, 'navigateBack'>

export const useAppStore = defineStore('app', {
  state: () => ({
    windowWidth: 0,
    windowHeight: 0,
    statusBarHeight: 0,
    moudleMenu: [] as MenuPage[],
    pageActive: '0' as string | number,
    isDetailMenu: false,
    certNum: '',
    pageActive1: '0' as string | number,
    setOptions: {} as SetOptions,
    // Read once when the store is made; afterwards only the mutations below change them.
    signBookData: readJson<SignBookData>(storeKeys.signBookData, {}),
    userInfo: readJson<UserInfo>(storeKeys.userInfo, {}),
    doctorList: readJson<Doctor[]>(storeKeys.doctorList, []),
  }),
  getters: {
    // False until setSystemInfo runs, as the width starts at 0; after that 705 gives false and 706
    // gives true.
    isTablet: (state) => state.windowWidth >= 706,
  },
  actions: {
    SET_ACTIVE_MENU_LIST(list: MenuPage[]) {
      this.moudleMenu = list
    },
    SET_PAGE_ACTIVE(type: string | number) {
      this.pageActive = type
    },
    SET_IS_DETAIL_MENU(show: boolean) {
      this.isDetailMenu = show
    },
    SET_CERTNUM(certNum: string) {
      this.certNum = certNum
    },
    SET_PAGE_ACTIVE1(type: string | number) {
      this.pageActive1 = type
    },
    // Unlike the other stored entries, setOptions starts empty and is not read at store creation,
    // so this has to run before its values count.
    initSetOptions() {
      this.setOptions = readJson<SetOptions>(storeKeys.setOptions, {})
    },
    /** Reads the kept entries again: the database opened after the store was made. */
    readStored() {
      this.signBookData = readJson<SignBookData>(storeKeys.signBookData, {})
      this.userInfo = readJson<UserInfo>(storeKeys.userInfo, {})
      this.doctorList = readJson<Doctor[]>(storeKeys.doctorList, [])
      this.initSetOptions()
    },
    // Replaces the whole object in state and storage without merging, so fields left out of data
    // are lost.
    setSignBookData(data: SignBookData) {
      this.signBookData = data
      writeJson(storeKeys.signBookData, data)
    },
    setUserInfo(info: UserInfo) {
      this.userInfo = info
      writeJson(storeKeys.userInfo, info)
    },
    setDoctorList(list: Doctor[]) {
      this.doctorList = list
      writeJson(storeKeys.doctorList, list)
    },
    setSystemInfo(info: Pick<SystemInfo, 'windowWidth' | 'windowHeight'>) {
      this.windowWidth = info.windowWidth
      this.windowHeight = info.windowHeight
    },

    setActiveMenuList(list: MenuPage[]) {
      this.SET_ACTIVE_MENU_LIST(list)
    },
    setPageActive(type: string | number) {
      this.SET_PAGE_ACTIVE(type)
    },
    clearActiveMenuList() {
      this.SET_ACTIVE_MENU_LIST([])
    },
    // Without certNum the number is cleared, and without data the highlighted page stays as it
    // was.
    detailMenu({ show, certNum, data }: { show: boolean; certNum?: string; data?: string }) {
      this.SET_IS_DETAIL_MENU(show)
      this.SET_CERTNUM(certNum ?? '')
      if (!data) return
      for (const page of this.moudleMenu) {
        // A substring test, so a query does not matter: url1 "/a/record" matches "/a/record?id=7".
        // The loop does not stop at a match, so the last matching page wins.
        if (page.url1 && data.includes(page.url1)) this.SET_PAGE_ACTIVE1(page.type)
      }
    },
    // Resolves even when navigation fails, so a caller cannot tell from the promise whether the
    // page opened.
    async goLevel2({
      url,
      certNumId,
      type = 'navigateTo',
      isShowLoading = true,
    }: {
      url: string
      certNumId?: string
      type?: RouterKind
      isShowLoading?: boolean
    }) {
      const { router, ui } = getPlatform()
      console.log('goLevel2', certNumId)
      if (isShowLoading) ui.showLoading({ title: '加载中...' })
      try {
        await router[type]({ url })
      } catch {
        // The header follows the resident even when the page cannot be opened.
      } finally {
        this.detailMenu({ show: true, data: url, certNum: certNumId ?? '' })
        ui.hideLoading()
      }
    },
    // The resident and highlight change before the router is called, and stay changed if it
    // rejects; that rejection reaches the caller.
    async goLevel1({ url, type = 'reLaunch' }: { url: string; type?: RouterKind }) {
      this.SET_CERTNUM('')
      this.SET_IS_DETAIL_MENU(false)
      for (const page of this.moudleMenu) {
        if (page.url && url.includes(page.url)) this.SET_PAGE_ACTIVE(page.type)
      }
      console.log('跳转一级菜单')
      return getPlatform().router[type]({ url })
    },
    async goBack() {
      const { router, events } = getPlatform()
      this.SET_CERTNUM('')
      this.SET_IS_DETAIL_MENU(false)
      console.log('返回')
      try {
        await router.navigateBack()
      } catch {
        // Nothing to leave: the lists still reload.
      } finally {
        // Sent once the router has settled, so listeners reload after the page has been left.
        events.emit('refresh', { refresh: true })
      }
    },
  },
})
