// The personal record list's query over 10,000 records in Chromium: pressing "查询" until the
// rows are shown, beside the same statement run straight through the access layer in the same
// page. Prints, never asserts.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import {
  emptyFilters,
  recordListQuery,
  type RecordListFilters,
} from '@/pages/demo/followList/recordList/query'
import { startDemoServer } from '../server/app'
import { launchBrowser } from '../tests/e2e/harness'
import { median } from './db/rows'

const ROWS = 10_000
const INSERT_PAGE = 500
const RUNS = 15
const repo = fileURLToPath(new URL('..', import.meta.url))
const LIST = '/pages/demo/followList/recordList'
const GRIDS = ['一村', '二村', '三村', '四村', '五村'].map((villageName, i) => ({
  villageCode: `11010100100${i + 1}`,
  villageName,
}))

const surnames = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨'
const classes = ['01', '05', '06', '05,06', '04,05', '01,09']
const statuses = ['已上传', '已上传', '已上传', '未上传', '上传失败']
const rates = ['100', '100', '97', '84', '', '100.00']

/** Rows as the list meets them after a synchronisation and some local work: ~2 KB of JSON each. */
function profileRows(from: number, count: number) {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k
    const residentName = surnames[i % surnames.length] + '某' + i
    const certNumId = `1101011950${String(i).padStart(8, '0')}`
    const record: Record<string, unknown> = {
      residentName,
      certNumId,
      infoNum: `P${i}`,
      compeleteRate: rates[i % rates.length],
      specPopClass: classes[i % classes.length],
      currentAdd: '幸福镇幸福村幸福路' + i + '号',
      basicInfoHistoryList: Array.from({ length: 8 }, (_, h) => ({
        historyType: '02',
        historyName: `02${String(h + 1).padStart(2, '0')}`,
        historyHave: h % 3 ? '无' : '有',
        value: h % 3 ? [] : ['有'],
      })),
    }
    record.remark = 'x'.repeat(Math.max(0, 2048 - JSON.stringify(record).length))
    return {
      itemId: 100000 + i,
      infoNum: `P${i}`,
      residentName,
      certNumId,
      uploadStatus: statuses[i % statuses.length],
      reason: '',
      compeleteRate: rates[i % rates.length],
      // Saves spread over a year, several sharing one second as synchronised pages do.
      lastTime: 1735660800000 + ((i * 7919) % ROWS) * 3_000,
      divisionId: GRIDS[i % GRIDS.length].villageCode,
      specPopClass: classes[i % classes.length],
      data: JSON.stringify(record),
    }
  })
}

interface Case {
  name: string
  filters: Partial<RecordListFilters>
  /** Sets the filter on the screen, as a user would. */
  choose(page: Page): Promise<void>
}

const dropMenu = (item: number, label: string) => async (page: Page) => {
  await page.locator('.van-dropdown-menu__item').nth(item).click()
  await page.locator('.van-dropdown-item__option:visible').getByText(label, { exact: true }).click()
  await page.waitForSelector('.van-dropdown-item__content', { state: 'hidden' })
}

const cases: Case[] = [
  { name: 'first page, no filter', filters: {}, choose: async () => {} },
  {
    name: 'name search "赵"',
    filters: { searchText: '赵' },
    choose: (page) => page.fill('[data-test="search-text"] input', '赵'),
  },
  {
    name: 'identity number search',
    filters: { searchText: '00000123' },
    choose: (page) => page.fill('[data-test="search-text"] input', '00000123'),
  },
  {
    name: 'grid',
    filters: { divisionId: GRIDS[2].villageCode },
    choose: async (page) => {
      await page.click('[data-test="grid"] [data-test="w-select-trigger"]')
      await page
        .locator('[data-test="w-select-option"]')
        .getByText(GRIDS[2].villageName, { exact: true })
        .click()
    },
  },
  { name: '人群 高血压', filters: { specPopClass: '1' }, choose: dropMenu(0, '高血压') },
  { name: '人群 高血压或糖尿病', filters: { specPopClass: '3' }, choose: dropMenu(0, '高血压或糖尿病') },
  { name: '上传状态 未上传', filters: { uploadStatus: '未上传' }, choose: dropMenu(1, '未上传') },
  { name: '完整度 完整', filters: { ziliaoStatus: '1' }, choose: dropMenu(2, '完整') },
  { name: '完整度 缺项', filters: { ziliaoStatus: '2' }, choose: dropMenu(2, '缺项') },
]

/** Presses "查询" and times each press until the table has left its loading state with the new rows. */
function timeSearch(page: Page, runs: number): Promise<{ times: number[]; total: string }> {
  // No named functions inside: the page runs this code as it was compiled here.
  return page.evaluate(async (n) => {
    const table = document.querySelector<HTMLElement>('[data-test="record-table"]')!
    const button = document.querySelector<HTMLElement>('[data-test="search"]')!
    const times: number[] = []
    for (let i = 0; i <= n; i++) {
      const start = performance.now()
      const end = await new Promise<number>((resolve) => {
        const seen = new MutationObserver(() => {
          if (table.dataset.loading !== 'false') return
          seen.disconnect()
          resolve(performance.now())
        })
        seen.observe(table, { attributes: true, attributeFilter: ['data-loading'] })
        button.click()
      })
      if (i > 0) times.push(end - start)
    }
    return { times, total: document.querySelector('[data-test="total"]')!.textContent ?? '' }
  }, runs)
}

function timeDriver(page: Page, sql: string, params: unknown[], runs: number): Promise<number[]> {
  return page.evaluate(
    async ({ sql, params, n }) => {
      const db = (window as any).__torvex.db
      const times: number[] = []
      for (let i = 0; i <= n; i++) {
        const start = performance.now()
        await db.sqlModel(sql, params)
        if (i > 0) times.push(performance.now() - start)
      }
      return times
    },
    { sql, params, n: runs },
  )
}

async function openList(page: Page): Promise<void> {
  await page.evaluate(async (url) => {
    const t = (window as any).__torvex
    t.storage.remove('divisionId')
    await t.router.reLaunch({ url })
  }, LIST)
  await page.waitForSelector('[data-test="record-table"][data-loading="false"]', { timeout: 30_000 })
}

async function main() {
  console.log(`record-list: ${ROWS} personal records, median of ${RUNS} presses of "查询" after a warm-up`)
  const outDir = mkdtempSync(join(tmpdir(), 'record-list-bench-'))
  let server: Awaited<ReturnType<typeof startDemoServer>> | undefined
  const browser = await launchBrowser()
  try {
    await build({
      root: repo,
      configFile: `${repo}vite.config.ts`,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
    server = await startDemoServer({ port: 0, residents: 10, staticDir: outDir })
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } })
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(server.url + '/')
    await page.waitForFunction(() => Boolean((window as any).__torvex?.ready), null, { timeout: 60_000 })
    await page.evaluate(
      (grids) => (window as any).__torvex.storage.set('townsVillagesList', JSON.stringify(grids)),
      GRIDS,
    )
    for (let from = 0; from < ROWS; from += INSERT_PAGE) {
      const rows = profileRows(from, Math.min(INSERT_PAGE, ROWS - from))
      await page.evaluate((list) => (window as any).__torvex.db.addModel('profile', list), rows)
    }

    const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9)
    const opened = performance.now()
    await openList(page)
    console.log(
      `first opening, which indexes the existing rows: ${Math.round(performance.now() - opened)} ms`,
    )
    for (const c of cases) {
      await openList(page)
      await c.choose(page)
      const { times, total } = await timeSearch(page, RUNS)
      const { sql, params } = recordListQuery({ ...emptyFilters(), ...c.filters }, 1, 20)
      const driver = median(await timeDriver(page, sql, params, RUNS))
      const list = median(times)
      const filtered = Object.keys(c.filters).length > 0
      const targets = `target <= 1.2x${filtered ? `, < 50 ms${list < 50 ? ' ok' : ' MISSED'}` : ''}`
      console.log(
        `${c.name.padEnd(24)} list ${ms(list)}   driver ${ms(driver)}   ratio ${(list / driver).toFixed(2)}x (${targets})   ${total.trim()}`,
      )
    }
    await context.close()
  } catch (err) {
    console.log(`chromium  not measured: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  } finally {
    await browser.close()
    await server?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
