// One kind of the bulk upload: its request body, its upload call and its result handler.
import type { UploadCredentials } from '@/api/credentials'
import {
  gxyFirsVisItem,
  organisationCode,
  tnbFirsVisItem,
  uploadBatch,
  uploadGxyFirsVis,
  uploadGxyFollow,
  uploadProfile,
  uploadTnbFirsVis,
  uploadTnbFollow,
} from '@/api/upload'
import {
  gxyFirsVisHandle,
  gxyFollowHandle,
  profileHandle,
  tnbFirsVisHandle,
  tnbFollowHandle,
  type HandleOutcome,
  type JsonRecord,
  type UploadCounts,
} from '@/common/utils/uploadHandle'
import type { KindKey } from './kinds'

/** A waiting `profile` or `followUp` row, or a special record of its key-value list. */
export type UploadRecord = Record<string, unknown>

interface KindSender {
  /** The records to send and what the handler matches the results against, in the same order. */
  prepare(waiting: UploadRecord[]): { records: JsonRecord[]; sent: UploadRecord[] }
  post(records: JsonRecord[], credentials: UploadCredentials): Promise<unknown>
  handle(results: unknown[], sent: UploadRecord[]): HandleOutcome
}

/** Table rows go as their parsed `data`; a row whose `data` is unreadable stays as it is. */
const tableRows = (waiting: UploadRecord[]) => {
  const batch = uploadBatch(waiting)
  return { records: batch.records, sent: batch.rows }
}

/** Special records go as copies with the upload's extra fields; the handler matches the entries read. */
const specialRecords =
  (item: (record: JsonRecord, orgCode: string) => JsonRecord) => (waiting: UploadRecord[]) => {
    const orgCode = organisationCode()
    return { records: waiting.map((r) => item(r, orgCode)), sent: waiting }
  }

const senders: Record<KindKey, KindSender> = {
  profile: {
    prepare: tableRows,
    post: (basicInfoList, c) => uploadProfile({ basicInfoList, ...c }),
    handle: profileHandle,
  },
  highbloodFollow: {
    prepare: tableRows,
    post: (followUpList, c) => uploadGxyFollow({ followUpList, ...c }),
    handle: gxyFollowHandle,
  },
  sugarFollow: {
    prepare: tableRows,
    post: (followUpList, c) => uploadTnbFollow({ followUpList, ...c }),
    handle: tnbFollowHandle,
  },
  gxyMindList: {
    prepare: specialRecords(gxyFirsVisItem),
    post: (hyptensFirsVisList, c) => uploadGxyFirsVis({ hyptensFirsVisList, ...c }),
    handle: gxyFirsVisHandle,
  },
  tnbMindList: {
    prepare: specialRecords(tnbFirsVisItem),
    post: (diabatesFirsVisList, c) => uploadTnbFirsVis({ diabatesFirsVisList, ...c }),
    handle: tnbFirsVisHandle,
  },
}

/**
 * Sends one kind in one request and writes its results back, resolving once they are written.
 * Resolves with null when no result list came back: the server refused (the request function
 * has shown why) or the request failed; the caller's run ends there.
 */
export async function uploadRecords(
  key: KindKey,
  waiting: UploadRecord[],
  credentials: UploadCredentials,
): Promise<UploadCounts | null> {
  const sender = senders[key]
  const { records, sent } = sender.prepare(waiting)
  if (!records.length) return { success: 0, fail: 0 }
  let results: unknown
  try {
    results = await sender.post(records, credentials)
  } catch (err) {
    console.warn(
      '一键上传中止',
      key,
      err instanceof Error ? err.message : (err as { errMsg?: string })?.errMsg,
    )
    return null
  }
  if (!Array.isArray(results)) return null
  const outcome = sender.handle(results, sent)
  await outcome.settled
  return { success: outcome.success, fail: outcome.fail }
}
