import { getPlatform } from '@/platform/platform'
import type { Row, RunResult, SqlValue, WriteSession } from '@/platform/types'
import { model, models, type ModelName, type TableModel, type TableName } from './models'
import { checkColumns, createIndexText, modelOf } from './schema'
import { Utils } from './utils'

/** What a migration reaches: the statements of the transaction it runs in. */
export type MigrationDb = Pick<WriteSession, 'run' | 'query' | 'runBatch'>

/**
 * One step of the database's schema, from the version before it to `version`. It runs once on a
 * device, inside one transaction with the version's own change: all of it or none. A step must
 * also hold on a table created at a later definition (a fresh device, or a table dropped and
 * made again), so it changes only what is not there yet.
 */
export interface Migration {
  version: number
  /** What it changes, for the start-up log. */
  name: string
  up(db: MigrationDb): Promise<void>
}

const allModels = Object.fromEntries(Object.entries(models).map(([name, entry]) => [name, entry.model]))

/** Creates a table from its model's CREATE text, and the indexes given, where they are missing. */
export async function createTable(
  db: MigrationDb,
  name: ModelName,
  indexes: readonly { name: string; columns: readonly string[] }[] = [],
): Promise<void> {
  const found = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name])
  if (!found.length) await db.run(Utils.modelSql(name, modelOf(name, allModels)))
  const m = modelOf(name, allModels)
  for (const index of indexes) await db.run(createIndexText(name, m, index))
}

/** The columns a table has on this device. */
export async function columnsOf(db: MigrationDb, table: string): Promise<Set<string>> {
  const rows = await db.query(`SELECT name FROM pragma_table_info(?)`, [table])
  return new Set(rows.map((r) => String(r.name)))
}

/**
 * Adds a column of its table's model, as the model declares it, unless the table has it already.
 * Resolves true when it was added.
 */
export async function addColumn(db: MigrationDb, table: ModelName, column: string): Promise<boolean> {
  const m: TableModel = modelOf(table, allModels)
  checkColumns(table, m, [column])
  if ((await columnsOf(db, table)).has(column)) return false
  // The column's text of the table's CREATE text, so both roads give one definition.
  await db.run(`ALTER TABLE '${table}' ADD COLUMN ${Utils.restrain(column, m[column])}`)
  return true
}

/**
 * Fills columns of every row from its record (the `data` column), through `build`: the table's
 * one row builder. Rows whose record cannot be read keep their columns.
 */
export async function refillColumns(
  db: MigrationDb,
  table: TableName,
  columns: readonly string[],
  build: (record: Record<string, unknown>) => Record<string, SqlValue>,
): Promise<number> {
  checkColumns(table, model[table], columns)
  const rows: Row[] = await db.query(`SELECT id, data FROM '${table}'`)
  const values: SqlValue[][] = []
  for (const row of rows) {
    let record: unknown
    try {
      record = JSON.parse(String(row.data ?? ''))
    } catch {
      continue
    }
    if (!Utils.isObject(record)) continue
    const built = build(record)
    values.push([...columns.map((c) => built[c] ?? null), row.id as SqlValue])
  }
  if (!values.length) return 0
  const sql = `UPDATE '${table}' SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`
  const result: RunResult = await db.runBatch(sql, values)
  return result.changes
}

/** The database was made by a newer release than this one: it is not written. */
export class DatabaseTooNewError extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`The database is at schema version ${found}; this release knows up to ${known}`)
    this.name = 'DatabaseTooNewError'
  }
}

/** A migration failed; the database is as it was before it. */
export class MigrationError extends Error {
  constructor(
    readonly migration: Migration,
    readonly reason: unknown,
  ) {
    super(
      `Schema version ${migration.version} (${migration.name}) failed: ` +
        (reason instanceof Error ? reason.message : String(reason)),
    )
    this.name = 'MigrationError'
  }
}

export const latestVersion = (list: readonly Migration[]): number =>
  list.reduce((top, m) => Math.max(top, m.version), 0)

/** Runs `steps` and the change of the version to `version` in one transaction. */
async function inOneTransaction(version: number, steps: (db: MigrationDb) => Promise<void>): Promise<void> {
  const session = getPlatform().sqlite.begin()
  try {
    await steps(session)
    // Kept in the database's header, written with the transaction and undone with it.
    await session.run(`PRAGMA user_version = ${Math.trunc(version)}`)
    await session.commit()
  } catch (err) {
    await session.rollback().catch(() => {})
    throw err
  }
}

/**
 * Brings the database to the latest version of `list`: a database with none of the tables is
 * made at once at the latest definitions; any other runs, in order, the migrations it has not
 * had, each in its own transaction. A failure stops there, the database as it was before that
 * migration; a database newer than `list` is refused before anything is written.
 */
export async function migrate(
  list: readonly Migration[],
  fresh: (db: MigrationDb) => Promise<void>,
): Promise<{ from: number; to: number }> {
  const { sqlite } = getPlatform()
  const from = Number((await sqlite.query('PRAGMA user_version'))[0]?.user_version ?? 0)
  const latest = latestVersion(list)
  if (from > latest) throw new DatabaseTooNewError(from, latest)
  if (from === latest) return { from, to: from }
  const tables = await sqlite.query("SELECT name FROM sqlite_master WHERE type = 'table'")
  if (from === 0 && !tables.some((t) => Object.hasOwn(models, String(t.name)))) {
    await inOneTransaction(latest, fresh)
    return { from, to: latest }
  }
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (migration.version <= from) continue
    try {
      await inOneTransaction(migration.version, (db) => migration.up(db))
    } catch (err) {
      throw new MigrationError(migration, err)
    }
    console.info(`Database schema version ${migration.version}: ${migration.name}`)
  }
  return { from, to: latest }
}
