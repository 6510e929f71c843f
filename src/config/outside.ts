// The entries of the two key-value stores kept outside the database: what the sign-in page and
// the lock screen need before the database can be opened. None names a resident, and no
// password or digest is written there (the stores drop such fields on the way).

/** Of the ordinary store: the server addresses, the last synchronisations, the device's identifier. */
export const STORAGE_OUTSIDE_KEYS: ReadonlySet<string> = new Set([
  'sysWebUrl',
  'pcWebUrl',
  'lastSyncInfo',
  'deviceUUID',
  'systemDeviceId',
])

/**
 * Of the protected store: the account of the last sign-in, the synchronisation form without its
 * password, and until when the session lasts (its token stays inside).
 */
export const SECURE_OUTSIDE_KEYS: ReadonlySet<string> = new Set(['loginInfo', 'syncInfo', 'tokenExpired'])
