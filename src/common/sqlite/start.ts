import { initTable } from './access'
import { migrate, type Migration } from './migrations'
import { model, models, type TableName } from './models'
import { ensureTable } from './schema'
import { createLatest, migrations } from './versions'
import { getPlatform } from '@/platform/platform'

// The connections whose tables this run has brought up to date.
const brought = new WeakSet<object>()

/** Whether the open database's tables were brought to this release's schema in this run. */
export const tablesBroughtUp = (): boolean => brought.has(getPlatform().sqlite)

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
  brought.add(getPlatform().sqlite)
}
