// The record kinds whose unsent work the home page counts, where each is stored and which list
// shows it.
import type { TableName } from '@/common/sqlite'

export const NOT_SENT = '未上传'
export const SEND_FAILED = '上传失败'
export type PendingStatus = typeof NOT_SENT | typeof SEND_FAILED
export const PENDING_STATUSES: readonly PendingStatus[] = [NOT_SENT, SEND_FAILED]

/** Where a kind's records are kept. */
export type KindSource =
  | { table: Exclude<TableName, 'followUp'> }
  | { table: 'followUp'; type: 1 | 2 }
  | { mindList: 'gxyMindList' | 'tnbMindList' }
  | { examList: 'pushDatas' | 'chineseMedicineList' | 'pushDatasOther' | 'pushDatasEcgs' }

export interface PendingKind {
  key: string
  label: string
  source: KindSource
  /** The kind's list page. */
  listUrl: string
  /** Whether the list can be opened filtered to one upload state. */
  statusFilter: boolean
  /** Whether the bulk upload dialog sends this kind. */
  bulkUpload: boolean
  /**
   * Reached through the module menus, so shown only to a user whose modules lead to its list; the
   * check-up and station kinds are reached from their own pages, and shown whenever this device
   * holds some of them unsent.
   */
  inModuleMenu: boolean
}

const kind = (k: PendingKind) => k

export const pendingKinds: readonly PendingKind[] = [
  kind({
    key: 'profile',
    label: '个人档案',
    source: { table: 'profile' },
    listUrl: '/pages/demo/followList/recordList',
    statusFilter: true,
    bulkUpload: true,
    inModuleMenu: true,
  }),
  kind({
    key: 'gxyFollow',
    label: '高血压随访',
    source: { table: 'followUp', type: 1 },
    listUrl: '/pages/demo/followList/highblood-followList',
    statusFilter: true,
    bulkUpload: true,
    inModuleMenu: true,
  }),
  kind({
    key: 'tnbFollow',
    label: '糖尿病随访',
    source: { table: 'followUp', type: 2 },
    listUrl: '/pages/demo/followList/sugar-followList',
    statusFilter: true,
    bulkUpload: true,
    inModuleMenu: true,
  }),
  kind({
    key: 'gxyMind',
    label: '高血压专档',
    source: { mindList: 'gxyMindList' },
    listUrl: '/pages/demo/followList/highblood-mindList',
    statusFilter: false,
    bulkUpload: false,
    inModuleMenu: true,
  }),
  kind({
    key: 'tnbMind',
    label: '糖尿病专档',
    source: { mindList: 'tnbMindList' },
    listUrl: '/pages/demo/followList/sugar-mindList',
    statusFilter: false,
    bulkUpload: false,
    inModuleMenu: true,
  }),
  kind({
    key: 'family',
    label: '家庭档案',
    source: { table: 'familyFile' },
    listUrl: '/pages/demo/fang/familyList',
    statusFilter: true,
    bulkUpload: false,
    inModuleMenu: true,
  }),
  kind({
    key: 'personSign',
    label: '个人签约',
    source: { table: 'personSign' },
    listUrl: '/pages/demo/followList/personSignList',
    statusFilter: false,
    bulkUpload: false,
    inModuleMenu: true,
  }),
  kind({
    key: 'checkup',
    label: '体检',
    source: { examList: 'pushDatas' },
    listUrl: '/pages/demo/tijian/tjList',
    statusFilter: true,
    bulkUpload: false,
    inModuleMenu: false,
  }),
  kind({
    key: 'tcm',
    label: '中医体质',
    source: { examList: 'chineseMedicineList' },
    listUrl: '/pages/demo/tijian/laotcmList',
    statusFilter: true,
    bulkUpload: false,
    inModuleMenu: false,
  }),
  kind({
    key: 'urine',
    label: '尿检',
    source: { examList: 'pushDatasOther' },
    listUrl: '/pages/demo/tijian/niaoList',
    statusFilter: true,
    bulkUpload: false,
    inModuleMenu: false,
  }),
  kind({
    key: 'ecg',
    label: '心电图',
    source: { examList: 'pushDatasEcgs' },
    listUrl: '/pages/demo/tijian/ecgList',
    statusFilter: true,
    bulkUpload: false,
    inModuleMenu: false,
  }),
]

/** The upload state a list was opened with (`uploadStatus` in its query), if it is one of the two. */
export function statusOfQuery(query: Record<string, string> | undefined): PendingStatus | null {
  const value = query?.uploadStatus
  return value === NOT_SENT || value === SEND_FAILED ? value : null
}
