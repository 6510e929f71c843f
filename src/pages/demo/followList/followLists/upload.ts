// One batch of a list page to the address the user confirmed: the reply told apart as accepted
// (with its result list), refused, or not received.
import { uploadReplyOf, NO_RESULTS } from '@/api/upload'
import { exchange, refusalText, serverUrl } from '@/api/request'

export type BatchOutcome =
  { kind: 'accepted'; results: unknown[] } | { kind: 'refused'; msg: string } | { kind: 'unreachable' }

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
  const reply = uploadReplyOf(outcome)
  switch (reply.kind) {
    case 'results':
      return { kind: 'accepted', results: reply.results }
    case 'refused':
      return { kind: 'refused', msg: refusalText(reply, '上传失败') }
    case 'noResults':
      // Accepted without a result list: nothing can be written, and nothing is claimed.
      return { kind: 'refused', msg: '上传失败：' + NO_RESULTS }
    default:
      return { kind: 'unreachable' }
  }
}

export const TRANSPORT_FAILED = '上传失败，请检查上传地址和网络'
