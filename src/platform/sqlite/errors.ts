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

/** What crosses the worker boundary in place of an error object. */
export interface ErrorData {
  name: string
  message: string
  resultCode?: number
}

export function errorData(err: unknown): ErrorData {
  if (err instanceof Error) {
    const code = (err as { resultCode?: unknown }).resultCode
    return { name: err.name, message: err.message, ...(typeof code === 'number' ? { resultCode: code } : {}) }
  }
  return { name: 'Error', message: String(err) }
}

export function errorFromData(data: ErrorData): Error {
  if (data.name === 'DatabaseInUseError') return new DatabaseInUseError(data.message)
  if (data.name === 'SqliteError' || data.resultCode !== undefined)
    return new SqliteError(data.message, data.resultCode)
  const err = new Error(data.message)
  err.name = data.name
  return err
}
