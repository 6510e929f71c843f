import { initTable } from './access'
import { migrate, type Migration } from './migrations'
import { model, models, type TableName } from './models'
import { ensureTable } from './schema'
import { createLatest, migrations } from './versions'

/**
 * At start-up, before any page reads: brings the database to this release's schema version
 * (see `migrate`), then makes any table that is missing at its latest definition (the reset
 * drops tables and makes them again).
 */
export async function initTables(list: readonly Migration[] = migrations): Promise<void> {
  await migrate(list, createLatest)
  for (const name of Object.keys(model) as TableName[]) await initTable(name)
  await ensureTable('healtCheck', models.healtCheck.model)
  await ensureTable('pushDatasHistory', models.pushDatasHistory.model)
}
