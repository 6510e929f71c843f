// The family list's statements: the filters as bound conditions, a page of rows and their count.
import type { SqlValue } from '@/platform/types'

export interface FamilyFilters {
  /** Any member's name. */
  headResidentName: string
  certNumId: string
  /** Due for signing this month: "是", "否" or "" for no condition. */
  signingStatus: string
  uploadStatus: string
}

export const emptyFamilyFilters = (): FamilyFilters => ({
  headResidentName: '',
  certNumId: '',
  signingStatus: '',
  uploadStatus: '全部',
})

const likeEscaped = (value: string) => '%' + value.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** 00:00 local time on the first day of the next month. */
export function dueBoundary(now: Date = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime()
}

function condition(filters: FamilyFilters, now: Date): { text: string; params: SqlValue[] } {
  const parts: string[] = []
  const params: SqlValue[] = []
  const like = (column: string, value: string) => {
    parts.push(`${column} LIKE ? ESCAPE '\\'`)
    params.push(likeEscaped(value))
  }
  if (filters.headResidentName !== '') like('familyMembers', filters.headResidentName)
  if (filters.certNumId !== '') like('headCertNum', filters.certNumId)
  if (filters.uploadStatus !== '' && filters.uploadStatus !== '全部')
    like('uploadStatus', filters.uploadStatus)
  // A row without a signing time matches neither choice.
  if (filters.signingStatus === '是') {
    parts.push("signingTime IS NOT NULL AND signingTime != '' AND signingTime <= ?")
    params.push(dueBoundary(now))
  } else if (filters.signingStatus === '否') {
    parts.push("signingTime IS NOT NULL AND signingTime != '' AND signingTime > ?")
    params.push(dueBoundary(now))
  }
  return { text: parts.length ? 'WHERE ' + parts.join(' AND ') : '', params }
}

export function familyListQuery(filters: FamilyFilters, page: number, size: number, now = new Date()) {
  const { text, params } = condition(filters, now)
  return {
    sql: `SELECT * FROM familyFile ${text} ORDER BY createDate DESC, id DESC LIMIT ? OFFSET ?`,
    params: [...params, size, (page - 1) * size],
  }
}

export function familyCountQuery(filters: FamilyFilters, now = new Date()) {
  const { text, params } = condition(filters, now)
  return { sql: `SELECT COUNT(*) AS count FROM familyFile ${text}`, params }
}
