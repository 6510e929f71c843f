// Messages between the sign-in page and the download worker, where a record kind's pages are
// fetched, checked, built into rows and handed to the database. The page hears the progress and
// the outcome of each step; no record reaches it.
import { errorData, errorFromData, type ErrorData } from '@/platform/sqlite/errors'
import type { Endpoint } from '@/platform/sqlite/port'
import type { DownEntry, KindTarget } from './download'
import { isPlainObject, ReplyFormatError, TransportError } from './reply'

/**
 * The failure of every download of a download worker that ended (failed to load, threw, ended, or
 * stopped answering the database) before its kinds were done: what they wrote is undone.
 */
export const WORKER_STOPPED = '后台下载已停止'

/** A kind's counters as its download keeps them; the popup's texts stay with the page. */
export type Progress = Pick<DownEntry, 'current' | 'downloaded' | 'saved' | 'saveFail' | 'failMsg'> & {
  arrived: number
}

export const progressOf = (entry: DownEntry, arrived: number): Progress => ({
  current: entry.current,
  downloaded: entry.downloaded,
  saved: entry.saved,
  saveFail: entry.saveFail,
  failMsg: entry.failMsg,
  arrived,
})

/** A step of a download that is answered: `seq` numbers the call. */
export type DownloadCall =
  | { op: 'download'; target: KindTarget }
  | { op: 'insert'; data: unknown; size: number; current: number }
  | { op: 'save' | 'abandon' }

export type ToWorker =
  /** The database's port, and the time-out of every request. */
  | { op: 'connect'; port: MessagePort; timeout: number }
  | { op: 'create'; id: number; dataType: string; progress: Progress }
  | { op: 'open'; id: number }
  | (DownloadCall & { id: number; seq: number })

/** A failure as it crosses: a refusal is the reply's code and text, anything else an error. */
export type SentFailure = { reply: { code: unknown; msg: unknown } } | { error: ErrorData }

export type Outcome = { ok: true; result: unknown } | { ok: false; failure: SentFailure }

/** Every message carries the download's progress; the answer of a call its outcome. */
export interface FromWorker {
  id: number
  progress: Progress
  seq?: number
  outcome?: Outcome
  /** The first failed page, told at once while the rest of its batch is still under way. */
  failure?: SentFailure
}

export function sentFailure(err: unknown): SentFailure {
  if (!(err instanceof Error) && isPlainObject(err)) return { reply: { code: err.code, msg: err.msg } }
  return { error: errorData(err) }
}

/** The failure as the page's own code would have met it, told apart in the same ways. */
export function receivedFailure(sent: SentFailure): unknown {
  if ('reply' in sent) return { ...sent.reply }
  const { name, message } = sent.error
  if (name === 'TransportError') return new TransportError(message)
  if (name === 'ReplyFormatError') return new ReplyFormatError(message)
  return errorFromData(sent.error)
}

export type { Endpoint }
