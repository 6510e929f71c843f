import { runtimeConfig } from './index'

export interface RouteMeta {
  path: string
  title: string
  /** The sign-in page draws no header. */
  header: boolean
  /** Every route that declares pull-down refresh declares it off. */
  pullDownRefresh?: false
  /** A page that edits a record: an update of the application waits while it holds changes. */
  record?: true
}

const r = (path: string, title: string, extra: Partial<RouteMeta> = {}): RouteMeta => ({
  path,
  title,
  header: true,
  ...extra,
})
const noPull = { pullDownRefresh: false } as const
const record = { record: true } as const

export const entryPage = runtimeConfig.entryPage

export const routes: RouteMeta[] = [
  r('pages/index/index', ''),
  r('pages/login/login', '登录', { header: false }),
  r('pages/error/404', '页面不存在'),
  r('pages/system/set/index', '', noPull),
  r('pages/demo/tijian/index', '体检'),
  r('pages/demo/tijian/tjList', '健康问诊列表'),
  r('pages/demo/tijian/niao', '尿检', record),
  r('pages/demo/tijian/niaoList', '尿检列表'),
  r('pages/demo/tijian/chang', '体检/常规检查', record),
  r('pages/demo/tijian/changList', '体检/常规检查列表'),
  r('pages/demo/tijian/lao', '体检/健康问诊'),
  r('pages/demo/lao/index', '体检/健康问诊', record),
  r('pages/demo/tijian/laotcm', '体检/中医保健', record),
  r('pages/demo/tijian/laotcmList', '体检/老年人问诊'),
  r('pages/demo/tijian/ecg', '体检/心电图', record),
  r('pages/demo/tijian/ecgList', '体检/心电图列表'),
  r('pages/demo/tijian/chao', '体检/B超', record),
  r('pages/demo/fang/heightDiagnose', '高血压建档', record),
  r('pages/demo/fang/heightVisit', '高血压随访', record),
  r('pages/demo/fang/diabetesDiagnose', '糖尿病建档', record),
  r('pages/demo/fang/diabetesVisit', '糖尿病随访', record),
  r('pages/demo/fang/familyList', '家庭档案管理'),
  r('pages/demo/fang/familyInfo', '家庭档案详情', record),
  r('pages/demo/fang/personSign', '个人签约', record),
  r('pages/demo/followList/highblood-followList', '高血压随访列表', noPull),
  r('pages/demo/followList/sugar-followList', '糖尿病随访列表', noPull),
  r('pages/demo/followList/highblood-mindList', '高血压专档列表', noPull),
  r('pages/demo/followList/sugar-mindList', '糖尿病专档列表', noPull),
  r('pages/demo/info/index', '个人信息档案', { ...noPull, ...record }),
  r('pages/demo/followList/recordList', '个人档案列表', noPull),
  r('pages/demo/followList/personSignList', '个人签约列表', noPull),
  r('pages/demo/followList/dueList', '随访提醒', noPull),
]

/** The grouped form of the route list, kept for the build; nothing reads it at run time. */
export const routeGroups = {
  root: routes.filter((x) => /^pages\/(index|login|error)\//.test(x.path)).map((x) => x.path),
  system: routes.filter((x) => x.path.startsWith('pages/system/')).map((x) => x.path),
  demo: routes.filter((x) => x.path.startsWith('pages/demo/')).map((x) => x.path),
}

export function findRoute(path: string): RouteMeta | undefined {
  const p = path.replace(/^\//, '')
  return routes.find((x) => x.path === p)
}

/** The routes of the pages that edit a record. */
export const recordRoutes = new Set(routes.filter((x) => x.record).map((x) => x.path))
