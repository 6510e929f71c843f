// The bulk upload: counts every record still waiting for upload and sends them kind by kind, each
// kind in one request, writing each record's result back through the upload handlers.
import { computed, markRaw, nextTick, reactive } from 'vue'
import { findModel, where } from '@/common/sqlite'
import { readJson } from '@/common/kv'
import { toast } from '@/common/helpers'
import { NO_LOGIN_INFO, uploadCredentials } from '@/api/credentials'
import { WAITING } from '@/common/utils/uploadHandle'
import { uploadRecords, type UploadRecord } from './send'
import {
  defaultUploadAllType,
  kindEntries,
  kindType,
  sendOrder,
  uploadAllTypeList,
  type KindInfo,
  type KindKey,
  type KindNumber,
} from './kinds'

type Entries<T> = Record<KindKey, T>

const perKind = <T>(make: (title: string) => T) =>
  Object.fromEntries(kindEntries.map((k) => [k.key, make(k.title)])) as Entries<T>

export function useUploadAll() {
  const state = reactive({
    uploadAllInfo: perKind<KindInfo>((title) => ({ title, total: 0, success: 0, fail: 0 })),
    uploadAllData: perKind<UploadRecord[]>(() => []),
    uploadAllType: [...defaultUploadAllType] as KindNumber[],
    uploadAllTypeList,
    loading: false,
    isVisible: false,
    current: 0,
    /** Why the last run stopped; it stays under the ring until the dialog opens or runs again. */
    reason: '',
  })

  const isNoData = computed(() => kindEntries.every((k) => state.uploadAllData[k.key].length === 0))

  // A count answers only while it is the latest one, so an older count never overwrites a newer.
  let generation = 0

  function setWaiting(key: KindKey, records: UploadRecord[]) {
    // Rows are sent as read, never watched: a list is replaced whole, not changed in place.
    state.uploadAllData[key] = markRaw(records)
    state.uploadAllInfo[key].total = records.length
  }

  function reset() {
    generation++
    for (const k of kindEntries) setWaiting(k.key, [])
  }

  async function search(): Promise<void> {
    const mine = ++generation
    const fill = (key: KindKey, records: UploadRecord[]) => {
      if (mine === generation) setWaiting(key, records)
    }
    const followUps = (type: number) =>
      findModel('followUp', where('uploadStatus = ? AND type = ?', WAITING, type))
    const lookups: Promise<void>[] = [
      findModel('profile', where('uploadStatus = ?', WAITING)).then((rows) => {
        if (!rows.length) return
        fill('profile', rows)
        // Special records go with their resident's waiting personal record.
        const residents = new Set(rows.map((r) => String(r.certNumId ?? '')))
        for (const key of ['gxyMindList', 'tnbMindList'] as const) {
          const list = readJson<Record<string, unknown>[]>(key, [])
          fill(
            key,
            list.filter((r) => r && typeof r === 'object' && residents.has(String(r.certNumId ?? ''))),
          )
        }
      }),
      followUps(1).then((rows) => fill('highbloodFollow', rows)),
      followUps(2).then((rows) => fill('sugarFollow', rows)),
    ]
    const results = await Promise.allSettled(lookups)
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
    if (failed && mine === generation) {
      const message = failed.reason instanceof Error ? failed.reason.message : String(failed.reason)
      console.error('统计未上传数据失败', message)
      toast(`统计未上传数据失败：${message}`)
    }
  }

  /** Hides the ring, forgets the last count and counts anew. */
  function open(): Promise<void> {
    state.isVisible = false
    state.current = 0
    state.reason = ''
    reset()
    return search()
  }

  async function uploadAll(): Promise<void> {
    // The button is off while a run is under way or nothing waits; so is this.
    if (state.loading || isNoData.value) return
    state.loading = true
    const stop = (why: string) => {
      state.reason = why
      toast(why)
    }
    try {
      state.reason = ''
      state.isVisible = false
      state.current = 25
      // Shown again at the next screen update, so that the ring's animation starts anew.
      void nextTick(() => {
        state.isVisible = true
      })
      const credentials = uploadCredentials()
      if (!credentials) {
        stop(NO_LOGIN_INFO)
        return
      }
      // What was chosen and counted when the button was pressed is what this run sends.
      const chosen = new Set(state.uploadAllType)
      const waiting = { ...state.uploadAllData }
      for (const key of sendOrder) {
        if (!chosen.has(kindType[key]) || !waiting[key].length) continue
        const info = state.uploadAllInfo[key]
        const counts = await uploadRecords(key, info.title, waiting[key], credentials)
        // No result list: the run ends here, saying why; the kinds sent keep their results.
        if ('stopped' in counts) {
          stop(counts.stopped)
          return
        }
        info.success = counts.success
        info.fail = counts.fail
      }
      if (kindEntries.some((k) => state.uploadAllInfo[k.key].fail > 0)) toast('有部分上传失败')
      reset()
      await search()
      state.current = 100
    } finally {
      state.loading = false
    }
  }

  return { state, isNoData, open, search, reset, uploadAll }
}

export type UploadAll = ReturnType<typeof useUploadAll>
