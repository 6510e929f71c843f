// One kind of the bulk upload: its request body, its upload call and its result handler.
import type { UploadCredentials } from '@/api/credentials'
import { refusalText } from '@/api/request'
import { saveFailed } from '@/common/helpers'
import {
  gxyFirsVisItem,
  NO_RESULTS,
  organisationCode,
  sendUpload,
  tnbFirsVisItem,
  uploadBatch,
  type UploadReply,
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
  post(records: JsonRecord[], credentials: UploadCredentials): Promise<UploadReply>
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
    post: (basicInfoList, c) => sendUpload('uploadProfile', { basicInfoList, ...c }),
    handle: profileHandle,
  },
  highbloodFollow: {
    prepare: tableRows,
    post: (followUpList, c) => sendUpload('uploadGxyFollow', { followUpList, ...c }),
    handle: gxyFollowHandle,
  },
  sugarFollow: {
    prepare: tableRows,
    post: (followUpList, c) => sendUpload('uploadTnbFollow', { followUpList, ...c }),
    handle: tnbFollowHandle,
  },
  gxyMindList: {
    prepare: specialRecords(gxyFirsVisItem),
    post: (hyptensFirsVisList, c) => sendUpload('uploadGxyFirsVis', { hyptensFirsVisList, ...c }),
    handle: gxyFirsVisHandle,
  },
  tnbMindList: {
    prepare: specialRecords(tnbFirsVisItem),
    post: (diabatesFirsVisList, c) => sendUpload('uploadTnbFirsVis', { diabatesFirsVisList, ...c }),
    handle: tnbFirsVisHandle,
  },
}

/** Why a run stopped, in the dialog's words. */
export const NO_UPLOAD_ADDRESS = '未设置上传地址，请先设置上传地址'
export const UNREACHABLE = '上传中断，请检查网络'
export const NO_RESULT_LIST = '上传中断：' + NO_RESULTS

/** A kind that came back with no result list: the run ends, and `stopped` says why. */
export interface Stopped {
  stopped: string
}

function stopText(reply: Exclude<UploadReply, { kind: 'results' }>, title: string): string {
  switch (reply.kind) {
    case 'noAddress':
      return NO_UPLOAD_ADDRESS
    case 'refused':
      return refusalText(reply)
    case 'noResults':
      return `${NO_RESULT_LIST}（${title}）`
    case 'unreachable':
      return reply.detail ? `${UNREACHABLE}（${reply.detail}）` : UNREACHABLE
  }
}

/**
 * Sends one kind in one request and writes its results back, resolving once they are written.
 * A kind that brings back no result list (no address, refused, no reply, or an accepted reply
 * without results), or whose results cannot be written, resolves with what to tell the user;
 * the caller's run ends there.
 */
export async function uploadRecords(
  key: KindKey,
  title: string,
  waiting: UploadRecord[],
  credentials: UploadCredentials,
): Promise<UploadCounts | Stopped> {
  const sender = senders[key]
  const { records, sent } = sender.prepare(waiting)
  if (!records.length) return { success: 0, fail: 0 }
  const reply = await sender.post(records, credentials)
  if (reply.kind !== 'results') {
    console.warn('一键上传中止', key, reply.kind)
    return { stopped: stopText(reply, title) }
  }
  const outcome = sender.handle(reply.results, sent)
  // Results that could not be written leave the kind's records waiting: the run ends, saying why.
  const failure = await outcome.settled
  if (failure) return { stopped: saveFailed(failure) }
  return { success: outcome.success, fail: outcome.fail }
}
