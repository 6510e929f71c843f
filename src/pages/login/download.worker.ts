// The record downloads of the sign-in page, beside its screen: the requests, their parsing and the
// rows, which go from here to the database worker through the port the page gives it.
import { setPlatform, type Platform } from '@/platform/platform'
import { createHttpClient } from '@/platform/http'
import { driverOverPort, workerScope } from '@/platform/sqlite/port'
import type { ToWorker } from './downloadMessages'
import { serveDownloads } from './downloadService'

self.addEventListener('message', (event: MessageEvent<ToWorker>) => {
  const msg = event.data
  if (msg.op !== 'connect') return
  const sqlite = { ...driverOverPort(msg.port), close: async () => msg.port.close() }
  // What this thread's downloads use of a platform; nothing else of the page's is here.
  setPlatform({ sqlite, http: createHttpClient({ timeout: msg.timeout }) } as Platform)
})

serveDownloads(workerScope())
