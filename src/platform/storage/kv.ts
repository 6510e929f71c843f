import type { KeyValueStore, SqliteDriver } from '../types'
import {
  createPersistedStore,
  defaultWriteErrorHandler,
  type AttachableStore,
  type RowCodec,
  type StoreOptions,
} from './persisted'

const plain: RowCodec = {
  encode: async (_key, json) => json,
  decode: async (_key, stored) => stored,
}

/**
 * The application's key-value store, kept in the database beside the tables: lists of records
 * outgrow a browser's few megabytes of local storage. Each value is stored as its JSON text.
 */
export async function createKeyValueStore(
  driver: SqliteDriver,
  opts: StoreOptions = {},
): Promise<KeyValueStore> {
  const store = keyValueStore(driver, opts)
  await store.attach()
  return store
}

/** The same store before its database is open: it reads the table at `attach`. */
export function keyValueStore(driver: SqliteDriver, opts: StoreOptions = {}): AttachableStore {
  return createPersistedStore(
    driver,
    opts.table ?? 'kv',
    plain,
    opts.onWriteError ?? defaultWriteErrorHandler('key-value store'),
  )
}
