// The TCM records as the client-type target takes them, and the request that sends them.
import { serverUrl } from '@/api/request'
import type { UploadCredentials } from '@/api/credentials'
import type { UploadReply } from '@/api/upload'
import type { ExamEntry } from '@/common/examList'
import { serverText } from '@/common/utils/uploadHandle'
import { getPlatform } from '@/platform/platform'

export const TCM_UPLOAD_PATH = '/torvex-pc/upload/pc/checklst/appUploadChineseMedicineData'

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A record as sent: ticked, and each result's care advice as one text of codes joined by ",". */
export function uploadCopy(entry: ExamEntry): ExamEntry {
  const copy = JSON.parse(JSON.stringify(entry)) as ExamEntry
  copy.checked = true
  const results = copy.healthineseMedicineResultList
  if (Array.isArray(results)) {
    for (const result of results) {
      if (isObject(result) && Array.isArray(result.careInstruction))
        result.careInstruction = result.careInstruction.join(',')
    }
  }
  return copy
}

/**
 * Posts the records; tells an accepted reply (with its results) from a refused or unanswered one.
 * Every refusal carries the HTTP status, shown after its text when it is no success status.
 */
export async function sendTcmRecords(
  base: string,
  records: readonly ExamEntry[],
  credentials: UploadCredentials,
  deviceId: string,
): Promise<UploadReply> {
  let res
  try {
    res = await getPlatform().http.request({
      url: serverUrl(base, TCM_UPLOAD_PATH),
      method: 'POST',
      data: {
        chineseMedicineList: records.map(uploadCopy),
        account: credentials.account,
        pwd: credentials.pwd,
        deviceId,
      },
      header: { 'Content-Type': 'application/json' },
    })
  } catch (err) {
    const detail = (err as { errMsg?: unknown })?.errMsg ?? ''
    console.error('上传中医体质记录失败', detail)
    return { kind: 'unreachable', detail: String(detail) }
  }
  const reply = res.data
  if (!isObject(reply)) return { kind: 'refused', msg: '服务器返回的数据无法识别', status: res.statusCode }
  if (reply.code !== 200 && reply.code !== '200') {
    return { kind: 'refused', msg: serverText(reply.msg) || '上传失败', status: res.statusCode }
  }
  if (!Array.isArray(reply.data)) return { kind: 'noResults' }
  return { kind: 'results', results: reply.data }
}
