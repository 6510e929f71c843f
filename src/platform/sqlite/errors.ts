/** A statement the database refused; `message` is SQLite's own text. */
export class SqliteError extends Error {
  override name = 'SqliteError'
  constructor(
    message: string,
    /** SQLite's extended result code, when the engine gave one. */
    readonly resultCode?: number,
  ) {
    super(message)
  }
}

/** SQLite's primary result code for a full database or disk. */
export const SQLITE_FULL = 13
const SQLITE_IOERR = 10

/** What the user is told when a write did not fit on the device. */
export const STORAGE_FULL_TEXT = '设备存储空间不足，记录未保存'

/**
 * A write refused because the device (or the browser's share of it) is full. Nothing of the
 * refused call was stored; `detail` keeps what the database or the browser said.
 */
export class StorageFullError extends SqliteError {
  override name = 'StorageFullError'
  constructor(readonly detail = 'database or disk is full') {
    super(STORAGE_FULL_TEXT, SQLITE_FULL)
  }
}

/** True for an error that says the device is full, wherever it was raised. */
export function isStorageFull(err: unknown): boolean {
  if (err instanceof StorageFullError) return true
  const name = (err as { name?: unknown } | null)?.name
  if (name === 'StorageFullError' || name === 'QuotaExceededError') return true
  const code = (err as { resultCode?: unknown } | null)?.resultCode
  if (typeof code === 'number' && (code & 0xff) === SQLITE_FULL) return true
  return /database or disk is full|QuotaExceeded|quota (has been )?exceeded/i.test(
    String((err as { message?: unknown } | null)?.message ?? ''),
  )
}

/**
 * The browser's file storage reports a full quota to SQLite as a plain I/O error, so an I/O
 * error is taken for a full disk when the origin's storage is (nearly) used up.
 */
export function isIoError(err: unknown): boolean {
  const code = (err as { resultCode?: unknown } | null)?.resultCode
  if (typeof code === 'number') return (code & 0xff) === SQLITE_IOERR
  return /SQLITE_IOERR|disk I\/O error/.test(String((err as { message?: unknown } | null)?.message ?? ''))
}

/**
 * The failure to report for a database request. On the SAH pool a write that does not fit (a
 * used-up quota, or a write larger than what is left) reaches SQLite as a plain I/O error, and
 * the storage estimate need not show the origin near its quota; so a write's I/O error is a full
 * disk. A read's is one only while the estimate shows the storage nearly used up.
 */
export async function asStorageFull(
  err: unknown,
  write: boolean,
  nearlyFull: () => Promise<boolean>,
): Promise<unknown> {
  if (!isIoError(err) || err instanceof StorageFullError) return err
  const detail = err instanceof Error ? err.message : String(err)
  if (write) return new StorageFullError(detail)
  try {
    if (await nearlyFull()) return new StorageFullError(detail)
  } catch {
    // No estimate: the error stays as it was.
  }
  return err
}

/** The message of a failed save: the full-disk text when that is why, else the page's own. */
export function saveFailureText(err: unknown, otherwise: string): string {
  return isStorageFull(err) ? STORAGE_FULL_TEXT : otherwise
}

/**
 * The database file is held by another window of the application. The browser's storage
 * allows one connection only; opening a second copy elsewhere would lose that window's writes.
 */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError'
  constructor(message = 'The local database is already open in another window') {
    super(message)
  }
}

/** SQLite's primary result code for a file that is not a database: an encrypted one read without its key. */
export const SQLITE_NOTADB = 26

export function isNotADatabase(err: unknown): boolean {
  const code = (err as { resultCode?: unknown } | null)?.resultCode
  return typeof code === 'number' && (code & 0xff) === SQLITE_NOTADB
}

/** What crosses the worker boundary in place of an error object. */
export interface ErrorData {
  name: string
  message: string
  resultCode?: number
  detail?: string
}

export function errorData(err: unknown): ErrorData {
  if (err instanceof Error) {
    const code = (err as { resultCode?: unknown }).resultCode
    return {
      name: err.name,
      message: err.message,
      ...(typeof code === 'number' ? { resultCode: code } : {}),
      ...(err instanceof StorageFullError ? { detail: err.detail } : {}),
    }
  }
  return { name: 'Error', message: String(err) }
}

export function errorFromData(data: ErrorData): Error {
  if (data.name === 'DatabaseInUseError') return new DatabaseInUseError(data.message)
  if (data.name === 'StorageFullError') return new StorageFullError(data.detail)
  if (data.name === 'SqliteError' || data.resultCode !== undefined)
    return new SqliteError(data.message, data.resultCode)
  const err = new Error(data.message)
  err.name = data.name
  return err
}
