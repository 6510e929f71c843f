// The browser half of bench/db-insert.ts: the application's driver against the engine alone.
import { addModel, dropModel, indexSql, initTable } from '@/common/sqlite'
import { profile } from '@/common/sqlite/models'
import { Utils } from '@/common/sqlite/utils'
import type { DatabaseSettings } from '@/platform/sqlite/settings'
import { setPlatform, type Platform } from '@/platform/platform'
import { openBrowserSqliteDriver } from '@/platform/sqlite/browser'
import { rawSqlite } from '../lib/raw-sqlite'
import { engineBatch, median, PAGE, profileRows } from './rows'

const FILE = '/bench-insert.db'

/**
 * Handles one insert at a time: each call replaces `onmessage`, so a second call made before the
 * first answer would leave the first promise unsettled. The time returned is taken inside the
 * worker around `runBatch` alone, so making the rows and passing messages are not in it.
 */
function engineWorker() {
  const worker = new Worker(new URL('./engine.worker.ts', import.meta.url), { type: 'module' })
  return {
    insert: (count: number) =>
      new Promise<number>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<{ ms?: number; error?: string }>) =>
          e.data.error ? reject(new Error(e.data.error)) : resolve(e.data.ms as number)
        worker.postMessage({ count })
      }),
    stop: () => worker.terminate(),
  }
}

async function run(count: number, runs: number) {
  const sqlite = await openBrowserSqliteDriver({ file: FILE })
  // `dropModel`, `initTable` and `addModel` are given no driver, so the platform has to be set
  // before the first of them runs.
  setPlatform({ sqlite } as Platform)
  const engine = engineWorker()
  const app: number[] = []
  const whole: number[] = []
  const direct: number[] = []
  try {
    // Runs one round more than asked, because round 0 is not recorded: with `runs` = 3 there are
    // four rounds and three samples of each kind.
    for (let i = 0; i <= runs; i++) {
      const n = i === 0 ? 1000 : count // the first round warms up
      const rows = profileRows(n)
      await dropModel('profile')
      await initTable('profile')
      const t0 = performance.now()
      // Each page is awaited before the next is sent; `slice` lets the last one be shorter when
      // `n` is not a multiple of `PAGE`.
      for (let p = 0; p < rows.length; p += PAGE) await addModel('profile', rows.slice(p, p + PAGE))
      const ms = performance.now() - t0
      // The table is made anew so that the second way also starts empty; otherwise the count below
      // would find 2000 rows in the warm-up round instead of 1000.
      await dropModel('profile')
      await initTable('profile')
      // The whole list in one call: one transaction, sent in parts of 500.
      const t1 = performance.now()
      await addModel('profile', rows)
      const wholeMs = performance.now() - t1
      const [{ n: stored }] = await sqlite.query('SELECT count(*) AS n FROM profile')
      if (stored !== n) throw new Error(`addModel stored ${stored} of ${n} rows`)
      const engineMs = await engine.insert(n)
      if (i > 0) {
        app.push(ms)
        whole.push(wholeMs)
        direct.push(engineMs)
      }
    }
    // A second connection while this one is open, as a second window would make.
    const secondOpen = await openBrowserSqliteDriver({ file: FILE }).then(
      async (second) => {
        await second.close()
        return 'opened (expected DatabaseInUseError)'
      },
      (err: Error) => err.name,
    )
    await dropModel('profile')
    // Read back from the open connection, so the result reports the settings in force and not
    // those asked for.
    const [{ page_size: pageSize }] = await sqlite.query('PRAGMA page_size')
    const [{ journal_mode: journalMode }] = await sqlite.query('PRAGMA journal_mode')
    return {
      app: median(app),
      whole: median(whole),
      wholeRuns: whole,
      engineRuns: direct,
      engine: median(direct),
      secondOpen,
      pageSize,
      journalMode,
    }
  } finally {
    engine.stop()
    await sqlite.close()
  }
}

/**
 * A database made by an earlier version, with 4 KiB pages, opened by the application's driver:
 * it must keep its rows and its page size, and take new rows.
 */
async function oldDatabase(): Promise<string> {
  const file = '/bench-old.db'
  const rows = 1000
  const maker = new Worker(new URL('./old-db.worker.ts', import.meta.url), { type: 'module' })
  // Settles only after the worker has closed the database and paused its pool, which has to happen
  // before the driver below can open the same file.
  await new Promise<void>((resolve, reject) => {
    maker.onmessage = (e: MessageEvent<{ error?: string }>) =>
      e.data.error ? reject(new Error(e.data.error)) : resolve()
    maker.postMessage({ file, rows })
  })
  maker.terminate()
  const sqlite = await openBrowserSqliteDriver({ file })
  try {
    await sqlite.run('INSERT INTO old (name) VALUES (?)', ['new'])
    const [{ n }] = await sqlite.query('SELECT count(*) AS n FROM old')
    const [{ page_size: pageSize }] = await sqlite.query('PRAGMA page_size')
    const [{ integrity_check: integrity }] = await sqlite.query('PRAGMA integrity_check')
    // The insert above runs before the count, so 1000 old rows must give 1001.
    const kept = n === rows + 1 ? 'ok' : `FAILED: ${String(n)} rows instead of ${rows + 1}`
    return `page_size ${String(pageSize)}, ${rows} rows kept and one added ${kept}, integrity_check ${String(integrity)}`
  } finally {
    await sqlite.close()
  }
}

/**
 * Made by the first `raw` call and kept for later ones, so only that call pays for starting it.
 */
let rawWorker: ReturnType<typeof rawSqlite> | undefined

/** The same rows, table and index straight into bare sqlite-wasm on the VFS: its write limit. */
function raw(count: number, settings: DatabaseSettings, rowsPerTransaction?: number) {
  const { sql, values } = engineBatch(profileRows(count))
  rawWorker ??= rawSqlite()
  return rawWorker.insert({
    settings,
    tables: [{ schema: [Utils.modelSql('profile', profile), ...indexSql('profile')], sql, rows: values }],
    rowsPerTransaction,
  })
}

;(window as unknown as { bench: unknown }).bench = { run, raw, oldDatabase }
