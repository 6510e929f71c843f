// The database key: 32 random bytes that never rest anywhere in clear. Each user of the device
// holds a copy wrapped (AES-KW) under a key derived by PBKDF2-SHA-256 from that user's password
// digest and a salt of its own, so a sign-in is proven by unwrapping and no digest need be kept.

export const KEY_BYTES = 32
/** At least what OWASP asks for PBKDF2-HMAC-SHA256; a stored wrap keeps its own count. */
export const WRAP_ITERATIONS = 310_000
const SALT_BYTES = 16

export interface KeyWrap {
  account: string
  /** base64 */
  salt: string
  iterations: number
  /** The database key wrapped with AES-KW, base64. */
  wrapped: string
}

const utf8 = new TextEncoder()

export function newDatabaseKey(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(KEY_BYTES))
}

/** The key as the database engine takes it raw. */
export function keyHex(key: Uint8Array): string {
  return Array.from(key, (b) => b.toString(16).padStart(2, '0')).join('')
}

async function wrappingKey(
  secret: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', utf8.encode(secret), 'PBKDF2', false, ['deriveKey'])
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    base,
    { name: 'AES-KW', length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  )
}

/** The database key wrapped for one user under that user's secret, with a fresh salt. */
export async function wrapKeyFor(
  account: string,
  secret: string,
  key: Uint8Array<ArrayBuffer>,
): Promise<KeyWrap> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  const kek = await wrappingKey(secret, salt, WRAP_ITERATIONS)
  const raw = await crypto.subtle.importKey('raw', key, { name: 'AES-GCM' }, true, ['encrypt'])
  const wrapped = await crypto.subtle.wrapKey('raw', raw, kek, 'AES-KW')
  return {
    account,
    salt: toBase64(salt),
    iterations: WRAP_ITERATIONS,
    wrapped: toBase64(new Uint8Array(wrapped)),
  }
}

/** The database key, or null when the secret is not the one the key was wrapped under. */
export async function unwrapKey(wrap: KeyWrap, secret: string): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!isKeyWrap(wrap)) return null
  const kek = await wrappingKey(secret, fromBase64(wrap.salt), wrap.iterations)
  try {
    const key = await crypto.subtle.unwrapKey(
      'raw',
      fromBase64(wrap.wrapped),
      kek,
      'AES-KW',
      'AES-GCM',
      true,
      ['encrypt'],
    )
    return new Uint8Array(await crypto.subtle.exportKey('raw', key))
  } catch {
    // AES-KW checks its own integrity: another secret fails here.
    return null
  }
}

export function isKeyWrap(v: unknown): v is KeyWrap {
  const w = v as Partial<KeyWrap> | null
  return (
    typeof w === 'object' &&
    w !== null &&
    typeof w.account === 'string' &&
    typeof w.salt === 'string' &&
    typeof w.wrapped === 'string' &&
    Number.isInteger(w.iterations) &&
    (w.iterations as number) >= WRAP_ITERATIONS
  )
}

let held: Uint8Array<ArrayBuffer> | null = null

/** The key of the signed-in, unlocked user, kept in memory only. */
export const heldKey = (): Uint8Array<ArrayBuffer> | null => held

export function holdKey(key: Uint8Array<ArrayBuffer>): void {
  held = key
}

/** Sign-out and the lock forget the key. */
export function dropKey(): void {
  held = null
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const bytes = new Uint8Array(new ArrayBuffer(s.length))
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i)
  return bytes
}
