import type { HttpClient } from '../types'

/** What the system says about the network: whether it thinks the device is online, and when that changes. */
export interface Connectivity {
  online(): boolean
  /** Calls back with the new state; gives the function that stops the calls. */
  watch(onChange: (online: boolean) => void): () => void
}

/**
 * Whether the application is to be taken as offline: the system says there is no network, or the
 * last request to a server could not reach it. An answer of any kind (an HTTP error status too)
 * or the system reporting the network back clears it. Nothing waits on it; it is only shown.
 */
export interface NetworkStatus {
  readonly offline: boolean
  /**
   * The system itself says there is no network. Only this stops a request before it is made: a
   * server that did not answer once may answer the next time.
   */
  readonly noNetwork: boolean
  /** Calls back at each change; gives the function that stops the calls. */
  subscribe(listener: (offline: boolean) => void): () => void
  /** A server answered. */
  reached(): void
  /** A request failed without an answer. */
  unreachable(): void
}

/** A connectivity that is online until a test says otherwise. */
export function manualConnectivity(initial = true): Connectivity & { set(online: boolean): void } {
  let online = initial
  const listeners = new Set<(online: boolean) => void>()
  return {
    online: () => online,
    watch(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    set(next) {
      online = next
      for (const fn of [...listeners]) fn(next)
    },
  }
}

export function createNetworkStatus(connectivity: Connectivity): NetworkStatus {
  let systemOffline = !connectivity.online()
  let requestFailed = false
  const listeners = new Set<(offline: boolean) => void>()
  const isOffline = () => systemOffline || requestFailed
  let shown = isOffline()

  function changed() {
    const now = isOffline()
    if (now === shown) return
    shown = now
    for (const fn of [...listeners]) fn(now)
  }

  connectivity.watch((online) => {
    systemOffline = !online
    // The network is back: whatever failed before may well answer now.
    if (online) requestFailed = false
    changed()
  })

  return {
    get offline() {
      return isOffline()
    },
    get noNetwork() {
      return systemOffline
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    reached() {
      // An answer proves the network, whatever the system last said.
      requestFailed = false
      systemOffline = false
      changed()
    },
    unreachable() {
      requestFailed = true
      changed()
    },
  }
}

/** The client with every outcome told to `status`: a reply means reached, a rejection unreachable. */
export function watchedHttp(http: HttpClient, status: NetworkStatus): HttpClient {
  return {
    async request(req) {
      try {
        const res = await http.request(req)
        status.reached()
        return res
      } catch (err) {
        status.unreachable()
        throw err
      }
    },
  }
}
