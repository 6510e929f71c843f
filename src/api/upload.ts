// The five upload calls of the bulk upload, one per record kind, and the pieces their bodies are
// made of. Each reply's `data` is one result per record sent, in the order sent.
import { readJson } from '@/common/kv'
import { parseRecord, type JsonRecord } from '@/common/utils/uploadHandle'
import { storeKeys } from '@/store/keys'
import type { SignBookData } from '@/store/modules/app'
import type { UploadCredentials } from './credentials'
import {
  exchange,
  NO_BASE_URL,
  refusalText,
  request,
  send,
  serverUrl,
  SYS_PREFIX,
  type Exchange,
} from './request'

export type { JsonRecord }

/** Path (after the base address and "/torvex-sys") and list field of each upload call. */
export const uploadEndpoints = {
  uploadProfile: { path: '/upload/checklst/uploadBaseInfo', listField: 'basicInfoList' },
  uploadGxyFollow: { path: '/upload/follow/appUploadHyptensFollowUp', listField: 'followUpList' },
  uploadTnbFollow: { path: '/upload/follow/appUploadDiabatesFollowUp', listField: 'followUpList' },
  uploadGxyFirsVis: { path: '/upload/follow/appUploadHyptensFirsVis', listField: 'hyptensFirsVisList' },
  uploadTnbFirsVis: { path: '/upload/follow/appUploadDiabatesFirsVis', listField: 'diabatesFirsVisList' },
  uploadFamily: { path: '/upload/contract/appUploadFamform', listField: 'familyList' },
  uploadPersonSign: { path: '/upload/contract/appUploadPerform', listField: 'perContractFormList' },
} as const

type Endpoint = keyof typeof uploadEndpoints

/** An upload body: the record list under its field, the credentials and, from pages, `deviceId`. */
export type UploadBody<E extends Endpoint> = UploadCredentials & {
  deviceId?: string
} & { [F in (typeof uploadEndpoints)[E]['listField']]: JsonRecord[] }

const post =
  <E extends Endpoint>(endpoint: E) =>
  (body: UploadBody<E>): Promise<unknown> =>
    request({ url: uploadEndpoints[endpoint].path, method: 'POST', data: body })

/** Shown when an accepted reply carries no result list. */
export const NO_RESULTS = '服务器未返回上传结果'

/** How an upload ended: the result list, or why there is none. */
export type UploadReply =
  /** `results` answer the records sent by position; an entry that is no object answers nothing. */
  | { kind: 'results'; results: unknown[] }
  | { kind: 'refused'; msg: string; status: number }
  /** Accepted, but its `data` is no result list: nothing can be written. */
  | { kind: 'noResults' }
  | { kind: 'unreachable'; detail: string }
  /** No upload address is stored; nothing was sent. */
  | { kind: 'noAddress' }

/** What a list page's batch upload does next: write the results, or say why there are none. */
export type BatchOutcome =
  { kind: 'accepted'; results: unknown[] } | { kind: 'refused'; msg: string } | { kind: 'unreachable' }

/**
 * An upload reply as a list page's batch outcome. An accepted reply without a result list is
 * refused with a message that says so: nothing can be written, and nothing is claimed.
 */
export function batchOutcomeOf(reply: UploadReply): BatchOutcome {
  switch (reply.kind) {
    case 'results':
      return { kind: 'accepted', results: reply.results }
    case 'refused':
      return { kind: 'refused', msg: refusalText(reply, '上传失败') }
    case 'noResults':
      return { kind: 'refused', msg: '上传失败：' + NO_RESULTS }
    default:
      return { kind: 'unreachable' }
  }
}

/** Only an accepted envelope whose `data` is a list brings results. */
export function uploadReplyOf(outcome: Exchange): UploadReply {
  if (outcome.kind === 'unreachable') return { kind: 'unreachable', detail: outcome.detail }
  if (outcome.kind === 'refused') return outcome
  return Array.isArray(outcome.data) ? { kind: 'results', results: outcome.data } : { kind: 'noResults' }
}

/** One upload call to the stored address, with no message shown: the caller words its own. */
export async function sendUpload<E extends Endpoint>(endpoint: E, body: UploadBody<E>): Promise<UploadReply> {
  try {
    return uploadReplyOf(await send({ url: uploadEndpoints[endpoint].path, method: 'POST', data: body }))
  } catch (err) {
    if (err instanceof Error && err.message === NO_BASE_URL) return { kind: 'noAddress' }
    throw err
  }
}

/** An upload to an address the user typed (not yet stored). */
export async function postTo<E extends Endpoint>(
  endpoint: E,
  base: string,
  body: UploadBody<E>,
  opts: { textCode?: boolean } = {},
): Promise<UploadReply> {
  const outcome = await exchange(
    {
      url: serverUrl(base, SYS_PREFIX + uploadEndpoints[endpoint].path),
      method: 'POST',
      data: body,
      header: { 'Content-Type': 'application/json' },
    },
    opts,
  )
  return uploadReplyOf(outcome)
}

/** The personal record upload to an address the user typed (not yet stored). */
export function postProfiles(
  base: string,
  body: UploadBody<'uploadProfile'>,
  opts: { textCode?: boolean } = {},
): Promise<UploadReply> {
  return postTo('uploadProfile', base, body, opts)
}

export const uploadProfile = post('uploadProfile')
export const uploadGxyFollow = post('uploadGxyFollow')
export const uploadTnbFollow = post('uploadTnbFollow')
export const uploadGxyFirsVis = post('uploadGxyFirsVis')
export const uploadTnbFirsVis = post('uploadTnbFirsVis')

/** A table row as sent: its local key and its `data` text as read when the batch was made. */
export interface SentRow {
  id: number
  data: string
}

/**
 * The records of table rows for an upload list, and the rows they came from in the same order:
 * a row whose `data` is no record is left out of both (and listed in `skipped`, for the caller
 * to tell the user), so result i always answers row i.
 */
export function uploadBatch<R extends { id?: unknown; data?: unknown }>(
  rows: readonly R[],
): { records: JsonRecord[]; rows: R[]; skipped: R[] } {
  const records: JsonRecord[] = []
  const sent: R[] = []
  const skipped: R[] = []
  for (const row of rows) {
    const record = parseRecord(row.data)
    if (record) {
      records.push(record)
      sent.push(row)
    } else {
      console.warn('记录内容无法读取，未上传', row.id)
      skipped.push(row)
    }
  }
  return { records, rows: sent, skipped }
}

/** The signed-in organisation's code (`hosNameCode`), empty when none is stored. */
export function organisationCode(): string {
  const code = readJson<SignBookData>(storeKeys.signBookData, {}).hosNameCode
  return typeof code === 'string' ? code : ''
}

/** A hypertension special record as uploaded; the list entry itself stays unchanged. */
export function gxyFirsVisItem(record: JsonRecord, orgCode: string): JsonRecord {
  return {
    ...structuredClone(record),
    hyptensFirsVisDiaList: [],
    managerOrg: orgCode,
    manaDoctorId: record.respDoc ?? '',
  }
}

/** A diabetes special record as uploaded; the list entry itself stays unchanged. */
export function tnbFirsVisItem(record: JsonRecord, orgCode: string): JsonRecord {
  return { ...structuredClone(record), orgId: orgCode }
}
