import type { UploadCredentials } from '@/api/credentials'
import { uploadEndpoints } from '@/api/upload'
import { serverUrl } from '@/api/request'
import { profileHandle, type UploadCounts } from '@/common/utils/uploadHandle'
import { getPlatform } from '@/platform/platform'
import { uploadCopy, type JsonRecord } from './rows'

/** A ticked row as it stood when "批量上传" was pressed: its result is written by this id. */
export interface SentRow {
  id: number
  /** The row's `data` text as read. */
  data: string
  record: JsonRecord
}

export type BatchOutcome =
  { kind: 'accepted'; results: unknown } | { kind: 'refused'; msg: string } | { kind: 'unreachable' }

export const PROFILE_UPLOAD_PATH = '/torvex-sys' + uploadEndpoints.uploadProfile.path

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Posts the rows' records to the base address; tells an accepted batch from a refused or unsent one. */
export async function sendBatch(
  base: string,
  rows: readonly SentRow[],
  credentials: UploadCredentials,
  deviceId: string,
): Promise<BatchOutcome> {
  const data = {
    basicInfoList: rows.map((row) => uploadCopy(row.record)),
    account: credentials.account,
    pwd: credentials.pwd,
    deviceId,
  }
  let reply
  try {
    reply = await getPlatform().http.request({
      url: serverUrl(base, PROFILE_UPLOAD_PATH),
      method: 'POST',
      data,
      header: { 'Content-Type': 'application/json' },
    })
  } catch (err) {
    console.error('批量上传个人档案失败', (err as { errMsg?: unknown })?.errMsg ?? '')
    return { kind: 'unreachable' }
  }
  const envelope = reply.data
  if (isObject(envelope) && (envelope.code === 200 || envelope.code === '200')) {
    return { kind: 'accepted', results: envelope.data }
  }
  const msg = isObject(envelope) && typeof envelope.msg === 'string' ? envelope.msg : ''
  return { kind: 'refused', msg }
}

/**
 * Writes result i into sent row i by the shared personal-record rules; results past the rows
 * sent are dropped. `settled` resolves once every write has completed or failed.
 */
export function writeResults(
  data: unknown,
  rows: readonly SentRow[],
): { counts: UploadCounts; settled: Promise<void> } {
  const { success, fail, settled } = profileHandle(Array.isArray(data) ? data : [], rows)
  return { counts: { success, fail }, settled }
}

/** The one toast after a batch. A batch that brought no result at all uploaded nothing. */
export function summaryText({ success, fail }: UploadCounts): string {
  if (success === 0) return '上传失败'
  if (fail === 0) return '上传成功'
  return `成功：${success}条，失败：${fail}条`
}
