// What differs between the hypertension and the diabetes follow-up list; the visit kinds carry
// the rest (row type, visit pages, upload path, drug list, history codes).
import { DIABETES, HEIGHT, type VisitKind } from '@/pages/demo/fang/visit/kinds'

export interface FollowListKind {
  visit: VisitKind
  /** The special record page that "专档" opens, and the module menu entry it marks. */
  diagnoseRoute: string
  menuType: 4 | 5
  /** The record kind named in the delete question. */
  deleteLabel: string
}

export const HEIGHT_LIST: FollowListKind = {
  visit: HEIGHT,
  diagnoseRoute: '/pages/demo/fang/heightDiagnose',
  menuType: 4,
  deleteLabel: '高血压随访',
}

export const DIABETES_LIST: FollowListKind = {
  visit: DIABETES,
  diagnoseRoute: '/pages/demo/fang/diabetesDiagnose',
  menuType: 5,
  deleteLabel: '糖尿病随访',
}
