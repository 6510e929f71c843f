import { getPlatform } from '@/platform/platform'
import { models, type TableModel } from './models'
import { assertIdentifier, Utils } from './utils'

/** The model of a table in the given registry, or a clear error before any SQL is built. */
export function modelOf(table: unknown, registry: Readonly<Record<string, TableModel>>): TableModel {
  if (typeof table === 'string' && Object.hasOwn(registry, table)) return registry[table]
  throw new Error(`Unknown table "${String(table)}": expected one of ${Object.keys(registry).join(', ')}`)
}

/** The registry of every table the model package knows, by name. */
export const allModels: Readonly<Record<string, TableModel>> = Object.fromEntries(
  Object.entries(models).map(([name, entry]) => [name, entry.model]),
)

/** Column names for a statement text: each one must be a column of the table's model. */
export function checkColumns(table: string, model: TableModel, names: readonly string[]): readonly string[] {
  for (const name of names) {
    if (typeof name !== 'string' || !Object.hasOwn(model, name)) {
      throw new Error(`Unknown column "${String(name)}" in table "${table}"`)
    }
  }
  return names
}

/** The CREATE INDEX text of one index of a table; its name and columns checked. */
export function createIndexText(
  table: string,
  model: TableModel,
  index: { name: string; columns: readonly string[] },
): string {
  const columns = checkColumns(table, model, index.columns).join(', ')
  return `CREATE INDEX IF NOT EXISTS ${assertIdentifier(index.name, 'index')} ON '${table}' (${columns})`
}

const creating = new Map<string, Promise<boolean>>()

/**
 * Creates the table from its model's CREATE text when it does not exist yet, so the stored
 * definition is exactly that text. Resolves true when it was created.
 */
export function ensureTable(name: string, model: TableModel): Promise<boolean> {
  // Two callers at once must not both see the table missing and both create it.
  let pending = creating.get(name)
  if (!pending) {
    pending = createIfAbsent(name, model).finally(() => creating.delete(name))
    creating.set(name, pending)
  }
  return pending
}

async function createIfAbsent(name: string, model: TableModel): Promise<boolean> {
  const { sqlite } = getPlatform()
  const found = await sqlite.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [
    assertIdentifier(name, 'table'),
  ])
  if (found.length) return false
  await sqlite.exec(Utils.modelSql(name, model))
  return true
}
