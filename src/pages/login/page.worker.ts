// A helper of a download worker: the pages it is given are fetched, parsed and built into rows
// here, and go back to that worker as values packed for the database.
import { createHttpClient } from '@/platform/http'
import { workerScope } from '@/platform/sqlite/port'
import { servePages } from './pageHelpers'

servePages(workerScope(), (timeout) => createHttpClient({ timeout }))
