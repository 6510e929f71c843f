// When each part of the synchronisation last completed, and from which server: written only at
// the moment a part has wholly arrived and been stored, so a failed or cut-off run leaves the
// record of the last good one.
import { ref } from 'vue'
import dayjs from 'dayjs'
import { readJson, writeJson } from '@/common/kv'

export const LAST_SYNC_KEY = 'lastSyncInfo'

export type SyncPart =
  'users' | 'dictionary' | 'sysData' | 'profile' | 'followUp' | 'familyFile' | 'personSign'

export interface SyncMark {
  /** Milliseconds since the epoch. */
  time: number
  address: string
}

/** In the order the sign-in and home pages list them. */
export const syncParts: readonly { part: SyncPart; label: string }[] = [
  { part: 'users', label: '用户' },
  { part: 'dictionary', label: '字典' },
  { part: 'sysData', label: '系统数据' },
  { part: 'profile', label: '个人档案' },
  { part: 'followUp', label: '随访' },
  { part: 'familyFile', label: '家庭档案' },
  { part: 'personSign', label: '个人签约' },
]

/** Bumped at every record written, so that screens showing the records read them again. */
export const lastSyncVersion = ref(0)

/** The address as kept and shown: without an account or password typed into it. */
const shownAddress = (address: string): string =>
  address.trim().replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, '$1')

export function readLastSync(): Partial<Record<SyncPart, SyncMark>> {
  return readJson<Partial<Record<SyncPart, SyncMark>>>(LAST_SYNC_KEY, {})
}

/** Records that `part` has just completed from `address`. */
export function markSynced(part: SyncPart, address: string, now = Date.now()): void {
  // Read now: parts complete side by side and each keeps the others' records.
  const marks = readLastSync()
  marks[part] = { time: now, address: shownAddress(address) }
  writeJson(LAST_SYNC_KEY, marks)
  lastSyncVersion.value++
}

/** "上次同步：YYYY-MM-DD HH:mm，<address>", or "从未同步". */
export function lastSyncText(mark: SyncMark | undefined): string {
  if (!mark || typeof mark.time !== 'number' || !Number.isFinite(mark.time)) return '从未同步'
  const when = dayjs(mark.time).format('YYYY-MM-DD HH:mm')
  return mark.address ? `上次同步：${when}，${mark.address}` : `上次同步：${when}`
}

export interface LastSyncLine {
  part: SyncPart
  label: string
  text: string
}

export function lastSyncLines(): LastSyncLine[] {
  const marks = readLastSync()
  return syncParts.map(({ part, label }) => ({ part, label, text: lastSyncText(marks[part]) }))
}
