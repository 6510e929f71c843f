// One batch of a list page to the address the user confirmed: the reply told apart as accepted
// (with its result list), refused, or not received.
import { batchOutcomeOf, uploadReplyOf, type BatchOutcome } from '@/api/upload'
import { exchange, serverUrl } from '@/api/request'
import { shortToast, toast } from '@/common/helpers'
import { sendListBatch, TRANSPORT_FAILED, type ListBatchState } from '@/components/list-screen/batch'

/** Posts `body` to the base address followed by `path` (which starts with "/torvex-sys"). */
export async function postBatch(
  base: string,
  path: string,
  body: Record<string, unknown>,
): Promise<BatchOutcome> {
  const outcome = await exchange(
    {
      url: serverUrl(base, path),
      method: 'POST',
      data: body,
      header: { 'Content-Type': 'application/json' },
    },
    { textCode: true },
  )
  return batchOutcomeOf(uploadReplyOf(outcome))
}

/**
 * "批量上传" of a follow-up or special record list: the list under its field, with the doctor's
 * account and the device, to the list's path; a refusal says the server's words, no answer says so.
 */
export function sendListTo(
  state: ListBatchState & { deviceId: string },
  path: string,
  list: () => Record<string, unknown[]>,
  handle: (results: unknown[]) => Promise<void>,
): Promise<void> {
  return sendListBatch(state, {
    post: (base, credentials) =>
      postBatch(base, path, {
        ...list(),
        account: credentials.account,
        pwd: credentials.pwd,
        deviceId: state.deviceId,
      }),
    handle,
    refused: (msg) => shortToast(msg),
    unreachable: () => toast(TRANSPORT_FAILED),
  })
}
