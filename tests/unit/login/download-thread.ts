// A download worker in a thread of its own, as the browser's: the same service, its database over
// the port the page gives it, its requests sent to the test (the `http` port of its data) to
// answer. Loaded by download-worker-death.test.ts through tsx; the test tells it to hang or throw.
import { parentPort, workerData } from 'node:worker_threads'
import type { Endpoint } from '@/platform/sqlite/port'
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types'
import { runDownloadWorker } from '@/pages/login/downloadService'

const scope = parentPort as unknown as Endpoint & MessagePort
const httpPort = (workerData as { http: MessagePort }).http

let nextId = 0
const waiting = new Map<number, { resolve: (res: HttpResponse) => void; reject: (err: unknown) => void }>()
httpPort.addEventListener('message', (event: MessageEvent) => {
  const { id, res, error } = event.data as { id: number; res?: HttpResponse; error?: unknown }
  const p = waiting.get(id)
  waiting.delete(id)
  if (res) p?.resolve(res)
  else p?.reject(error)
})
httpPort.start()

const http: HttpClient = {
  request: (req: HttpRequest) =>
    new Promise((resolve, reject) => {
      const id = ++nextId
      waiting.set(id, { resolve, reject })
      httpPort.postMessage({ id, url: req.url, data: req.data })
    }),
}

scope.addEventListener('message', (event: MessageEvent) => {
  if (event.data === 'hang') for (;;);
  if (event.data === 'throw')
    setTimeout(() => {
      throw new Error('出错的线程')
    })
})

runDownloadWorker(scope, () => http)
