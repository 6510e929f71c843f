// @vitest-environment node
// Every record download test again, with each download run behind the download worker's messages:
// its steps, progress and failures cross a real message channel (copied as between threads) to
// the same KindDownload on the other end, so the page's counters, texts and stored rows must come
// out exactly as when the page runs it. The page's end must never see a record.
import { afterEach, beforeEach, expect } from 'vitest'
import { DownloadChannel, useDownloadWorker } from '@/pages/login/downloadRoad'
import { serveDownloads } from '@/pages/login/downloadService'
import './download.test'

const ports: MessagePort[] = []
const heard: unknown[] = []

beforeEach(() => {
  heard.length = 0
  useDownloadWorker(() => {
    const { port1, port2 } = new MessageChannel()
    ports.push(port1, port2)
    serveDownloads(port2)
    port1.addEventListener('message', (event) => heard.push(event.data))
    port1.start()
    port2.start()
    return new DownloadChannel(port1)
  })
})

afterEach(() => {
  useDownloadWorker()
  for (const port of ports.splice(0)) port.close()
  // The residents of the fixtures are named 居民…, the demo server's by Chinese names: none of
  // them, and no identity number, is in what the page heard.
  const text = JSON.stringify(heard)
  expect(text).not.toMatch(/居民|\d{17}[\dX]/)
})
