// What a user typed into a record form and has not saved: kept in the database (it names
// residents, as the records do), one draft a user, form and record, until the record is saved or
// the draft thrown away. A draft is never uploaded and never counted as a record.
import { readJson } from '@/common/kv'
import { getPlatform } from '@/platform/platform'
import { refuseInsideOwnWork } from '@/platform/sqlite/own-work'
import type { Row } from '@/platform/types'
import { storeKeys } from '@/store/keys'
import type { UserInfo } from '@/store/modules/app'
import type { UnitOfWork } from './sqlite'

/** Which form and which record of it: `key` is the record's row, or the resident of a new one. */
export interface DraftRef {
  form: string
  key: string
}

export interface Draft extends DraftRef {
  /** What the home page lists it as. */
  title: string
  /** The address that opens its form again. */
  url: string
  savedAt: number
  state: unknown
}

export type DraftEntry = Omit<Draft, 'state'>

const TABLE = 'formDraft'
const SAME = 'account = ? AND form = ? AND recordKey = ?'

/** The signed-in user's account, or '' when no one is signed in (then nothing is kept). */
export function draftAccount(): string {
  const account = readJson<UserInfo>(storeKeys.userInfo, {}).account
  return typeof account === 'string' ? account : ''
}

const sameParams = (account: string, ref: DraftRef) => [account, ref.form, ref.key]

/** Writes (or replaces) the signed-in user's draft of a form's record. */
export async function writeDraft(draft: Omit<Draft, 'savedAt'>, now = Date.now()): Promise<void> {
  refuseInsideOwnWork('writeDraft')
  const account = draftAccount()
  if (!account) return
  await getPlatform().sqlite.transaction([
    { sql: `DELETE FROM ${TABLE} WHERE ${SAME}`, params: sameParams(account, draft) },
    {
      sql: `INSERT INTO ${TABLE} (account, form, recordKey, title, url, savedAt, data) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      params: [
        account,
        draft.form,
        draft.key,
        draft.title,
        draft.url,
        now,
        JSON.stringify(draft.state ?? null),
      ],
    },
  ])
}

function entryOf(row: Row): DraftEntry {
  return {
    form: String(row.form ?? ''),
    key: String(row.recordKey ?? ''),
    title: String(row.title ?? ''),
    url: String(row.url ?? ''),
    savedAt: Number(row.savedAt ?? 0),
  }
}

/** The signed-in user's draft of a form's record; null when there is none or it cannot be read. */
export async function readDraft(ref: DraftRef): Promise<Draft | null> {
  const account = draftAccount()
  if (!account) return null
  const rows = await getPlatform().sqlite.query(
    `SELECT form, recordKey, title, url, savedAt, data FROM ${TABLE} WHERE ${SAME}`,
    sameParams(account, ref),
  )
  if (!rows.length) return null
  try {
    return { ...entryOf(rows[0]), state: JSON.parse(String(rows[0].data)) }
  } catch {
    return null
  }
}

/** Throws the signed-in user's draft of a form's record away. */
export async function removeDraft(ref: DraftRef): Promise<void> {
  const account = draftAccount()
  if (!account) return
  await getPlatform().sqlite.run(`DELETE FROM ${TABLE} WHERE ${SAME}`, sameParams(account, ref))
}

/** The same, inside a save's unit of work: the record and the end of its draft commit together. */
export async function removeDraftIn(tx: UnitOfWork, ref: DraftRef): Promise<void> {
  const account = draftAccount()
  if (!account) return
  await tx.sqlModel(`DELETE FROM ${TABLE} WHERE ${SAME}`, sameParams(account, ref))
}

/** The signed-in user's drafts, the latest first. */
export async function listDrafts(): Promise<DraftEntry[]> {
  const account = draftAccount()
  if (!account) return []
  const rows = await getPlatform().sqlite.query(
    `SELECT form, recordKey, title, url, savedAt FROM ${TABLE} WHERE account = ? ORDER BY savedAt DESC`,
    [account],
  )
  return rows.map(entryOf)
}
