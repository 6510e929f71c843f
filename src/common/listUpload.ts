// The send step of a list page's "批量上传": one batch to the address the page holds, the upload
// flag up until the results are handled, the address kept once the server accepted the batch.
import { NO_LOGIN_INFO, uploadCredentials, type UploadCredentials } from '@/api/credentials'
import type { BatchOutcome } from '@/api/upload'
import { shortToast } from '@/common/helpers'
import { SYS_URL_KEY } from '@/components/upload-popup/upload-popup'
import { getPlatform } from '@/platform/platform'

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
