// One batch of a list page to the address the user confirmed: the reply told apart as accepted
// (with its result list), refused, or not received.
import { batchOutcomeOf, uploadReplyOf, type BatchOutcome } from '@/api/upload'
import { exchange, serverUrl } from '@/api/request'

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
