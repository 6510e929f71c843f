import type { MenuPage } from '@/store/modules/app'

/** A module card of the home page; `index` is the position of the page the card opens. */
export interface ModuleCard {
  id: string
  name: string
  index: number
  img: string
  pageList: MenuPage[]
}

type PageRow = [name: string, name1: string, type: string, url: string, url1: string]

const pages = (rows: PageRow[]): MenuPage[] =>
  rows.map(([name, name1, type, url, url1]) => ({ name, name1, type, url, url1 }))

/** The modules a user may be granted, in the order the home page shows them. */
export const totalMenuList: readonly ModuleCard[] = [
  {
    id: '/followvisit',
    name: '随访',
    index: 0,
    img: '/static/image/nav-4@2x.png',
    pageList: pages([
      ['档案列表', '个人档案', '1', '/pages/demo/followList/recordList', '/pages/demo/info/index'],
      [
        '高血压列表',
        '高血压随访',
        '2',
        '/pages/demo/followList/highblood-followList',
        '/pages/demo/fang/heightVisit',
      ],
      [
        '糖尿病列表',
        '糖尿病随访',
        '3',
        '/pages/demo/followList/sugar-followList',
        '/pages/demo/fang/diabetesVisit',
      ],
      [
        '高血压专档',
        '高血压专档',
        '4',
        '/pages/demo/followList/highblood-mindList',
        '/pages/demo/fang/heightDiagnose',
      ],
      [
        '糖尿病专档',
        '糖尿病专档',
        '5',
        '/pages/demo/followList/sugar-mindList',
        '/pages/demo/fang/diabetesDiagnose',
      ],
      [
        '个人签约管理',
        '个人签约',
        '7',
        '/pages/demo/followList/personSignList',
        '/pages/demo/fang/personSign',
      ],
      // A worklist of the module with no record page of its own: not among the detail jumps.
      ['随访提醒', '', '8', '/pages/demo/followList/dueList', ''],
      ['家庭医生签约', '家庭医生签约', '6', '/pages/demo/fang/familyList', '/pages/demo/fang/familyInfo'],
    ]),
  },
  {
    id: '/householdsign',
    name: '家医签约',
    index: 1,
    img: '/static/image/nav-5@2x.png',
    pageList: pages([
      ['个人档案', '个人档案', '1', '/pages/demo/followList/recordList', '/pages/demo/info/index'],
      ['家庭档案管理', '家庭档案', '2', '/pages/demo/fang/familyList', '/pages/demo/fang/familyInfo'],
      [
        '个人签约管理',
        '个人签约',
        '3',
        '/pages/demo/followList/personSignList',
        '/pages/demo/fang/personSign',
      ],
    ]),
  },
]

/** Always last, whatever the user's rights. The settings page has no record page. */
export const settingsCard: ModuleCard = {
  id: '/shezhi',
  name: '设置',
  index: 0,
  img: '/static/image/shezhi1.png',
  pageList: [{ name: '设置', type: '1', url: '/pages/system/set/index' }],
}
