const DB_NAME = 'torvex-keys'
const STORE = 'keys'
const KEY_ID = 'protected-store'

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>

let browserKey: Promise<CryptoKey> | null = null

/**
 * The protected store's key: AES-GCM 256, made once and kept in IndexedDB as a
 * non-extractable key, so page scripts can use it but never read its bytes.
 */
export function browserKeyProvider(): Promise<CryptoKey> {
  browserKey ??= loadOrCreate().catch((err) => {
    browserKey = null
    throw err
  })
  return browserKey
}

async function loadOrCreate(): Promise<CryptoKey> {
  if (typeof indexedDB === 'undefined')
    throw new Error('IndexedDB is not available: the protected store has no key')
  const db = await openKeyDb()
  try {
    const found = await request<CryptoKey | undefined>(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
    if (found) return found
    const key = await newKey()
    try {
      // add, not put: a key another window stored first must not be replaced.
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID))
      return key
    } catch (err) {
      const stored = await request<CryptoKey | undefined>(
        db.transaction(STORE).objectStore(STORE).get(KEY_ID),
      )
      if (stored) return stored
      throw err
    }
  } finally {
    db.close()
  }
}

function openKeyDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1)
  req.onupgradeneeded = () => req.result.createObjectStore(STORE)
  return request(req)
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** A key that lives as long as the returned provider: tests and throw-away platforms. */
export function memoryKeyProvider(): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | null = null
  return () => (key ??= newKey())
}
