// The record downloads of the sign-in page, beside its screen: the requests, their parsing and the
// rows, which go from here to the database worker through the port the page gives it.
import { createHttpClient } from '@/platform/http'
import { workerScope } from '@/platform/sqlite/port'
import { runDownloadWorker } from './downloadService'
import { pageWorkers } from './pageHelpers'

runDownloadWorker(workerScope(), (timeout) => createHttpClient({ timeout }), pageWorkers)
