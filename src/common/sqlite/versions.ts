import { createDueTable } from './due'
import { createTable, type Migration, type MigrationDb } from './migrations'
import {
  followUpDue,
  formDraftKey,
  model,
  models,
  tableIndexes,
  type ModelName,
  type TableIndex,
  type TableName,
} from './models'

function indexesOf(name: ModelName): readonly TableIndex[] {
  if (name === 'formDraft') return [formDraftKey]
  return name in model ? (tableIndexes[name as TableName] ?? []) : []
}

/** Every table of the application with the indexes it is made with. */
async function createAll(db: MigrationDb): Promise<void> {
  for (const name of Object.keys(models) as ModelName[]) await createTable(db, name, indexesOf(name))
}

/** A database with none of the tables: everything at once, at the latest definitions. */
async function createLatest(db: MigrationDb): Promise<void> {
  await createAll(db)
  await createDueTable(db)
}

/**
 * The schema's versions in order. A release that changes a table's model adds one here (a new
 * column: `addColumn`, then `refillColumns` with the table's row builder), never edits one that
 * has shipped. A device at version 0 holds what the releases before versions made.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'every table and index of the first release',
    up: createAll,
  },
  {
    version: 2,
    name: "the follow-up worklist's index",
    up: (db) => createTable(db, 'followUp', [followUpDue]),
  },
  {
    version: 3,
    name: "the follow-up worklist's due days, kept by triggers",
    up: createDueTable,
  },
  {
    version: 4,
    name: 'drafts of unsaved forms',
    up: (db) => createTable(db, 'formDraft', [formDraftKey]),
  },
]

export { createAll, createLatest }
