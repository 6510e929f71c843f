import type { UploadCredentials } from '@/api/credentials'
import { batchOutcomeOf, postProfiles, type BatchOutcome } from '@/api/upload'
import { profileHandle, type UploadCounts } from '@/common/utils/uploadHandle'
import type { SentRow } from '@/components/list-screen/useListScreen'
import { uploadCopy } from './rows'

export type { SentRow }

/**
 * Posts the rows' records to the base address; tells an accepted batch from a refused or unsent
 * one. An accepted reply without a result list, or a body that is no reply envelope, is refused
 * with a message that says so; an HTTP error names its status.
 */
export async function sendBatch(
  base: string,
  rows: readonly SentRow[],
  credentials: UploadCredentials,
  deviceId: string,
): Promise<BatchOutcome> {
  const reply = await postProfiles(
    base,
    {
      basicInfoList: rows.map((row) => uploadCopy(row.record)),
      account: credentials.account,
      pwd: credentials.pwd,
      deviceId,
    },
    { textCode: true },
  )
  return batchOutcomeOf(reply)
}

/**
 * Writes result i into sent row i by the shared personal-record rules; results past the rows
 * sent are dropped, and a row without a result counts as failed and stays waiting. `settled`
 * resolves once the results are written, with null, or with why none of them was.
 */
export function writeResults(
  data: unknown,
  rows: readonly SentRow[],
): { counts: UploadCounts; settled: Promise<Error | null> } {
  const { success, fail, settled } = profileHandle(Array.isArray(data) ? data : [], rows)
  return { counts: { success, fail }, settled }
}

/** The one toast after a batch. A batch that brought no result at all uploaded nothing. */
export function summaryText({ success, fail }: UploadCounts): string {
  if (success === 0) return '上传失败'
  if (fail === 0) return '上传成功'
  return `成功：${success}条，失败：${fail}条`
}
