// What differs between the hypertension and the diabetes special record page.
import type { MindListKey } from '@/common/records/mindList'

/**
 * `height` is the key for hypertension here, as its list and title below show; it is not body
 * height.
 */
export type DiagnoseDisease = 'height' | 'diabetes'

export interface DiagnoseKind {
  disease: DiagnoseDisease
  key: MindListKey
  listRoute: string
  title: string
}

/**
 * Being a full `Record`, it fails to compile if a disease is added without its entry.
 */
export const DIAGNOSE_KINDS: Record<DiagnoseDisease, DiagnoseKind> = {
  height: {
    disease: 'height',
    key: 'gxyMindList',
    listRoute: '/pages/demo/followList/highblood-mindList',
    title: '高血压建档',
  },
  diabetes: {
    disease: 'diabetes',
    key: 'tnbMindList',
    listRoute: '/pages/demo/followList/sugar-mindList',
    title: '糖尿病建档',
  },
}
