// Steps that the list pages share: reading a page of rows, and the send step of "批量上传".
import { NO_LOGIN_INFO, uploadCredentials, type UploadCredentials } from '@/api/credentials'
import type { BatchOutcome } from '@/api/upload'
import { shortToast } from '@/common/helpers'
import { SYS_URL_KEY } from '@/components/upload-popup/upload-popup'
import { getPlatform } from '@/platform/platform'

/**
 * The rows of `page`; when it has emptied (its last rows deleted or uploaded away), those of the
 * last page that has rows, and that page's number.
 */
export async function pageWithRows<R>(
  page: number,
  size: number,
  rowsOf: (page: number) => Promise<R[]>,
  count: () => Promise<number>,
): Promise<{ page: number; rows: R[] }> {
  const rows = await rowsOf(page)
  if (rows.length || page <= 1) return { page, rows }
  const last = Math.max(1, Math.ceil((await count()) / size))
  return { page: last, rows: await rowsOf(last) }
}

/** What a list page says when the batch got no answer. */
export const TRANSPORT_FAILED = '上传失败，请检查上传地址和网络'

export interface ListBatchState {
  uploadLoading: boolean
  sysUploadUrl: string
}

export interface ListBatchSteps {
  post(base: string, credentials: UploadCredentials): Promise<BatchOutcome>
  /** Writes the results; the upload flag stays up until it has. */
  handle(results: unknown[]): Promise<void>
  refused(msg: string): void
  unreachable(): void
}

/**
 * One batch to the address the page holds: the upload flag is up until the results are handled,
 * and the address is kept once the server has accepted the batch.
 */
export async function sendListBatch(state: ListBatchState, steps: ListBatchSteps): Promise<void> {
  const credentials = uploadCredentials()
  if (!credentials) {
    shortToast(NO_LOGIN_INFO)
    return
  }
  const base = state.sysUploadUrl
  state.uploadLoading = true
  try {
    const outcome = await steps.post(base, credentials)
    if (outcome.kind === 'refused') return steps.refused(outcome.msg)
    if (outcome.kind === 'unreachable') return steps.unreachable()
    getPlatform().storage.set(SYS_URL_KEY, base)
    await steps.handle(outcome.results)
  } finally {
    state.uploadLoading = false
  }
}
