import { appSettings, updateSettings } from '@/config'
import { createUpdater } from './updater'
import type { InstalledPackage, Updater } from './types'

export type { DownloadOutcome, DownloadState, DownloadTask, InstalledPackage, Updater } from './types'
export { signatureUrl, verifyPackage } from './updater'

/** The browser's installer stand-in, checking packages against the build's public key. */
export function createBrowserUpdater(): Updater {
  return createUpdater({
    publicKey: () => updateSettings.publicKey,
    idleTimeout: appSettings.transferTimeout,
  })
}

export interface TestUpdater extends Updater {
  /** Packages that passed the signature check, in order. */
  readonly installed: InstalledPackage[]
  /** Addresses asked for, in order. */
  readonly requested: string[]
}

/** An updater for tests: the public key is the test's (a demo server's `updatePublicKey`, say). */
export function createTestUpdater(opts: { publicKey?: string; idleTimeout?: number } = {}): TestUpdater {
  const installed: InstalledPackage[] = []
  const requested: string[] = []
  const updater = createUpdater({
    publicKey: () => opts.publicKey ?? '',
    idleTimeout: opts.idleTimeout ?? appSettings.transferTimeout,
    fetch: (input, init) => {
      requested.push(String(input))
      return fetch(input, init)
    },
    onInstalled: (pkg) => installed.push(pkg),
  })
  return { ...updater, installed, requested }
}
