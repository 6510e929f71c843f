import type { KeyValueStore, SqliteDriver } from '../types'
import { defaultWriteErrorHandler, openPersistedStore, type RowCodec, type StoreOptions } from './persisted'

const plain: RowCodec = {
  encode: async (_key, json) => json,
  decode: async (_key, stored) => stored,
}

/**
 * The application's key-value store, kept in the database beside the tables: lists of records
 * outgrow a browser's few megabytes of local storage. Each value is stored as its JSON text.
 */
export function createKeyValueStore(driver: SqliteDriver, opts: StoreOptions = {}): Promise<KeyValueStore> {
  return openPersistedStore(
    driver,
    opts.table ?? 'kv',
    plain,
    opts.onWriteError ?? defaultWriteErrorHandler('key-value store'),
  )
}
