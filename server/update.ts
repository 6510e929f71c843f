// The update server: the newest version number, and the package with a detached signature.
// Packages are signed with ECDSA P-256 over SHA-256; the signature file holds the 64-byte
// r||s form that WebCrypto verifies, and the public key is published as base64 SPKI.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto'

export interface SignedPackage {
  bytes: Buffer
  signature: Buffer
}

export class UpdateService {
  private readonly key: KeyObject
  /** A key nobody publishes, for packages that must fail the signature check. */
  private readonly foreignKey: KeyObject
  private readonly packages = new Map<number, Buffer>()
  readonly publicKey: string

  /** `privateKeyPem`: a PKCS#8 P-256 key to sign with; absent, a new pair is made. */
  constructor(privateKeyPem?: string) {
    this.key = privateKeyPem
      ? createPrivateKey(privateKeyPem)
      : generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
    const details = this.key.asymmetricKeyDetails
    if (this.key.asymmetricKeyType !== 'ec' || details?.namedCurve !== 'prime256v1') {
      throw new Error('the update signing key must be an ECDSA P-256 key')
    }
    this.foreignKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
    this.publicKey = createPublicKey(this.key).export({ type: 'spki', format: 'der' }).toString('base64')
  }

  /** The package of a version: fixed bytes derived from the version number. */
  package(version: number, foreignSignature: boolean): SignedPackage {
    let bytes = this.packages.get(version)
    if (!bytes) {
      const header = Buffer.from(`TORVEX-DEMO-PACKAGE\nversion=${version}\n`, 'utf8')
      const body = Buffer.alloc(64 * 1024)
      let block = createHash('sha256').update(header).digest()
      for (let at = 0; at < body.length; at += block.length) {
        block.copy(body, at)
        block = createHash('sha256').update(block).digest()
      }
      bytes = Buffer.concat([header, body])
      this.packages.set(version, bytes)
    }
    const key = foreignSignature ? this.foreignKey : this.key
    return { bytes, signature: sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }) }
  }
}
