// The TCM records as the client-type target takes them, and the request that sends them.
import { serverUrl } from '@/api/request'
import type { UploadCredentials } from '@/api/credentials'
import type { ExamEntry } from '@/common/examList'
import { getPlatform } from '@/platform/platform'

export const TCM_UPLOAD_PATH = '/torvex-pc/upload/pc/checklst/appUploadChineseMedicineData'

export type UploadOutcome =
  { kind: 'accepted'; results: unknown[] } | { kind: 'refused'; msg: string } | { kind: 'unreachable' }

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

/** Posts the records; tells an accepted reply (with its results) from a refused or unanswered one. */
export async function sendTcmRecords(
  base: string,
  records: readonly ExamEntry[],
  credentials: UploadCredentials,
  deviceId: string,
): Promise<UploadOutcome> {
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
    console.error('上传中医体质记录失败', (err as { errMsg?: unknown })?.errMsg ?? '')
    return { kind: 'unreachable' }
  }
  const reply = res.data
  if (!isObject(reply)) return { kind: 'refused', msg: `服务器返回的数据无法识别（HTTP ${res.statusCode}）` }
  if (reply.code !== 200 && reply.code !== '200') {
    const msg = reply.msg === undefined || reply.msg === null ? '' : String(reply.msg)
    return { kind: 'refused', msg: msg || '上传失败' }
  }
  if (!Array.isArray(reply.data)) return { kind: 'refused', msg: '上传失败：服务器未返回上传结果' }
  return { kind: 'accepted', results: reply.data }
}
