/** States of a package download: requested, connected, receiving, finished. */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadTask {
  state: DownloadState
  /** Bytes received so far. */
  downloadedSize: number
  /** Bytes announced by the server; 0 when it announced none. */
  totalSize: number
}

export interface DownloadOutcome {
  /** HTTP status of the package; 0 when no reply came (network failure, time-out). */
  status: number
  /** Local path of the downloaded package; empty unless the status is 200. */
  filename: string
}

export interface InstalledPackage {
  filename: string
  size: number
}

/**
 * Downloads update packages and hands them to the installer stand-in. A package is accepted
 * only when its detached signature verifies against the configured public key; it is never
 * run, only recorded as installed.
 */
export interface Updater {
  /** Never rejects: a failed download completes with its status (0 without a reply). */
  download(url: string, onStateChanged?: (task: DownloadTask) => void): Promise<DownloadOutcome>
  /** Rejects when the package is unknown, no key is configured or the signature does not verify. */
  install(filename: string): Promise<void>
}
