/**
 * How the database file is laid out and written, chosen with `npm run bench -- db-settings` in
 * Chromium on the SAH-pool VFS. There a page write costs about the same whatever its size, so
 * 64 KiB pages write synchronised rows about ten times faster than SQLite's default 4 KiB. The
 * journal mode and synchronous made no difference to writes beyond the machine's noise, so they
 * keep SQLite's durable defaults: a rollback journal deleted at commit, full syncs. The cache is
 * set by the reads (`npm run bench -- record-list`): SQLite's default 2 MiB holds only 31 pages of
 * 64 KiB, and the list's queries then took 20-35 ms instead of 3-14 ms; 16 MiB keeps the list's
 * index and the rows it shows in memory, as the default did with 4 KiB pages.
 */
export interface DatabaseSettings {
  /** Bytes per page; takes effect only on a database that has no table yet. */
  pageSize: 4096 | 8192 | 16384 | 32768 | 65536
  /** A rollback journal or WAL: never OFF or MEMORY, which lose the database on a crash mid-write. */
  journalMode: 'DELETE' | 'TRUNCATE' | 'PERSIST' | 'WAL'
  /** Never OFF: a commit must have reached the disk when it is reported. */
  synchronous: 'NORMAL' | 'FULL'
  /** SQLite's cache_size: pages when positive, KiB when negative. */
  cacheSize: number
}

export const databaseSettings: DatabaseSettings = {
  pageSize: 65536,
  journalMode: 'DELETE',
  synchronous: 'FULL',
  cacheSize: -16384,
}

/** What the open database file uses after `applySettings`. */
export interface AppliedSettings {
  pageSize: number
  journalMode: string
  /** The file had no page yet, so it took the chosen page size. */
  fresh: boolean
}

interface Statements {
  exec(sql: string): void
  query(sql: string): Record<string, unknown>[]
}

const JOURNAL_MODES: readonly string[] = ['DELETE', 'TRUNCATE', 'PERSIST', 'WAL']
const SYNCHRONOUS: readonly string[] = ['NORMAL', 'FULL']
const PAGE_SIZES: readonly number[] = [4096, 8192, 16384, 32768, 65536]

const pragma = (db: Statements, text: string) => Object.values(db.query(`PRAGMA ${text}`)[0] ?? {})[0]

/**
 * Applies the settings right after the database is opened, before any other statement. A new
 * file takes the page size; a file made before keeps the page size it has (changing it would
 * rewrite the whole file) and works as it did. The journal mode, synchronous and cache size hold
 * for this connection. An in-memory database keeps its own journal.
 */
export function applySettings(
  db: Statements,
  settings: DatabaseSettings = databaseSettings,
): AppliedSettings {
  const { pageSize, journalMode, synchronous, cacheSize } = settings
  // The texts below are written into PRAGMA statements, which take no bound values.
  if (
    !PAGE_SIZES.includes(pageSize) ||
    !JOURNAL_MODES.includes(journalMode) ||
    !SYNCHRONOUS.includes(synchronous) ||
    !Number.isInteger(cacheSize)
  )
    throw new Error(`Unusable database settings: ${JSON.stringify(settings)}`)
  // The SAH-pool VFS has no shared memory: WAL needs the one connection to hold the file alone,
  // set before the first read, which would otherwise open a WAL left from before without it.
  if (journalMode === 'WAL') db.exec('PRAGMA locking_mode = EXCLUSIVE')
  const fresh = Number(pragma(db, 'page_count')) === 0
  if (fresh) db.exec(`PRAGMA page_size = ${pageSize}`)
  const mode = String(pragma(db, `journal_mode = ${journalMode}`))
  db.exec(`PRAGMA synchronous = ${synchronous}`)
  db.exec(`PRAGMA cache_size = ${cacheSize}`)
  return { pageSize: Number(pragma(db, 'page_size')), journalMode: mode.toUpperCase(), fresh }
}
