import type { KeyValueStore, SqliteDriver } from '../types'
import {
  createPersistedStore,
  defaultWriteErrorHandler,
  type AttachableStore,
  type RowCodec,
  type StoreOptions,
} from './persisted'

const FORMAT = 'v1:'
const IV_BYTES = 12
const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder()

/**
 * Each value encrypted with AES-GCM under a fresh IV. The entry's key is bound in as
 * additional data, so a stored value cannot be moved to another key and still decrypt.
 */
function aesCodec(key: CryptoKey): RowCodec {
  return {
    async encode(name, json) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
        key,
        utf8.encode(json),
      )
      const bytes = new Uint8Array(IV_BYTES + sealed.byteLength)
      bytes.set(iv)
      bytes.set(new Uint8Array(sealed), IV_BYTES)
      return FORMAT + toBase64(bytes)
    },
    async decode(name, stored) {
      try {
        if (!stored.startsWith(FORMAT)) throw new Error('unknown format')
        const bytes = fromBase64(stored.slice(FORMAT.length))
        const plainText = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8.encode(name) },
          key,
          bytes.subarray(IV_BYTES),
        )
        return fromUtf8.decode(plainText)
      } catch {
        // Only the key's name: the entry itself is a secret even when damaged.
        console.warn(`Protected entry "${name}" could not be decrypted; it reads as empty`)
        return undefined
      }
    },
  }
}

/** The store for sign-in forms, tokens and other secrets: same synchronous use, encrypted rows. */
export async function createProtectedStore(
  driver: SqliteDriver,
  keyProvider: () => Promise<CryptoKey>,
  opts: StoreOptions = {},
): Promise<KeyValueStore> {
  const store = protectedStore(driver, await keyProvider(), opts)
  await store.attach()
  return store
}

/** The same store before its database is open: it reads the table at `attach`. */
export function protectedStore(
  driver: SqliteDriver,
  key: CryptoKey,
  opts: StoreOptions = {},
): AttachableStore {
  return createPersistedStore(
    driver,
    opts.table ?? 'kv_secure',
    aesCodec(key),
    opts.onWriteError ?? defaultWriteErrorHandler('protected store'),
  )
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const bytes = new Uint8Array(new ArrayBuffer(s.length))
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i)
  return bytes
}
