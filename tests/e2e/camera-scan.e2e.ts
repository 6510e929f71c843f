// The camera as the exam-sheet scanner: Chromium's fake camera shows a picture of a sheet's code,
// made here, and the pages fill what the code carries. Each picture needs its own browser.
import { chromium, type Browser, type Page } from 'playwright-core'
import bwip from 'bwip-js/node'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { findChromium } from './chromium'
import { baseUrl, openApp, waitForApp, type AppPage } from './harness'
import { discardDraft, screenshotOnFailure, syncAndSignIn, toastShown, topOf, unlockScreen } from './signin'

/**
 * The sheet number shared by both QR suites: the phone suite expects it in the form after a scan,
 * while the refused-camera suite shows the same sheet and expects none of it to arrive.
 */
const EXAM = 'TJ20261229'
const BAR_EXAM = '20261229077'
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * Six digits, an eight-digit birth date and a random number from 100 to 999 make 17 characters,
 * and `checkChar` supplies the 18th on the next line.
 */
const first17 = '130102' + '19480611' + String(100 + Math.floor(Math.random() * 900))
const ELDER = first17 + checkChar(first17)
/**
 * The payload uses single quotes, so it is not JSON as it stands, and the name travels as base64
 * of its UTF-8 bytes. The first scan below expects the decoded name in the form.
 */
const SHEET = `{'tjbh':'${EXAM}','name':'${b64('李桂兰')}','sfzh':'${ELDER}','age':78,'sex':'2'}`
const NO_CAMERA = '无法使用摄像头，请手动输入体检编号'

/**
 * Both sides must stay even, because `y4m` halves them for the colour planes.
 */
const W = 640
const H = 480

/** One grey picture as a YUV4MPEG2 file: Chromium's fake camera shows it over and over. */
function y4m(gray: Uint8Array): Buffer {
  // The stream header gives the size and ten frames a second, then a FRAME marker introduces the
  // one picture. Exactly W * H = 307200 brightness bytes must follow it, or the planes shift.
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`)
  // Two quarter-size colour planes take 320 * 240 * 2 = 153600 bytes; 128 is neutral, so the
  // picture stays grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  return Buffer.concat([header, Buffer.from(gray), chroma])
}

const white = () => new Uint8Array(W * H).fill(235)

function paint(img: Uint8Array, x0: number, y0: number, w: number, h: number) {
  // Fills row by row without clipping: a rectangle past the right edge would run on into the next
  // row, so callers keep theirs inside W by H.
  for (let y = y0; y < y0 + h; y++) img.fill(16, y * W + x0, y * W + x0 + w)
}

function qrPicture(text: string): Buffer {
  const [{ pixs, pixx, pixy }] = bwip.raw('qrcode', text, {}) as {
    pixs: number[]
    pixx: number
    pixy: number
  }[]
  // Leaves four modules of white on each side, which a QR reader needs to find the code. For a
  // code 45 modules wide: floor(480 / 53) = 9 pixels a module, 405 in all, starting at x 117 and y
  // 37.
  const cell = Math.floor(Math.min(W, H) / (pixx + 8))
  const img = white()
  const x0 = Math.floor((W - cell * pixx) / 2)
  const y0 = Math.floor((H - cell * pixy) / 2)
  // `pixs` is one flat list, row after row. In a code 45 wide, index 47 is column 2 of row 1.
  pixs.forEach(
    (on, i) => on && paint(img, x0 + (i % pixx) * cell, y0 + Math.floor(i / pixx) * cell, cell, cell),
  )
  return y4m(img)
}

function barPicture(text: string): Buffer {
  const [{ sbs }] = bwip.raw('code128', text, {}) as { sbs: number[] }[]
  // `sbs` holds the widths of bars and spaces in modules, so their sum is the width of the whole
  // symbol.
  const modules = sbs.reduce((a, b) => a + b, 0)
  // Keeps ten white modules at either end. A symbol of 112 modules gets floor(640 / 132) = 4
  // pixels a module and starts at x 96; beyond 620 modules the cell would be 0 and nothing would
  // be painted.
  const cell = Math.floor(W / (modules + 20))
  const img = white()
  let x = Math.floor((W - cell * modules) / 2)
  sbs.forEach((width, i) => {
    // Bars and spaces alternate, a bar first.
    if (i % 2 === 0) paint(img, x, 160, width * cell, 160)
    // Moves on for spaces too, since a space is just paper left white between two bars.
    x += width * cell
  })
  return y4m(img)
}

/**
 * Made when the module loads and shared by the suites below; it has to outlive their browsers,
 * which read the camera picture from it.
 */
const dir = mkdtempSync(join(tmpdir(), 'camera-scan-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function pictureFile(name: string, picture: Buffer): string {
  const file = join(dir, name)
  writeFileSync(file, picture)
  return file
}

/** A browser whose camera shows the picture; without `allow` every camera request is refused. */
function cameraBrowser(file: string, allow = true): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      allow ? '--use-fake-ui-for-media-stream' : '--deny-permission-prompts',
    ],
  })
}

/** Every camera stream the page opens, kept so a test can see that each was stopped. */
const recordStreams = () => {
  // The function runs inside the page, before the application's own scripts, so it cannot use
  // anything from this module. `bind` is needed because `getUserMedia` throws when called without
  // its `mediaDevices` object.
  const media = navigator.mediaDevices
  const open = media.getUserMedia.bind(media)
  const streams: MediaStream[] = []
  ;(window as any).__cameraStreams = streams
  media.getUserMedia = async (c) => {
    // A refused request throws here and is passed on to the page, so the list holds granted
    // streams alone.
    const s = await open(c)
    streams.push(s)
    return s
  }
}

/**
 * Gives one string per opened stream, its track states joined by commas. `['ended']` therefore
 * means one stream with one track, already stopped; a second track would read `ended,ended`.
 */
const cameraState = (page: Page) =>
  page.evaluate(() =>
    ((window as any).__cameraStreams as MediaStream[]).map((s) =>
      s
        .getTracks()
        .map((t) => t.readyState)
        .join(),
    ),
  )

/** Requests to any address but the application's own. */
function foreignRequests(page: Page): string[] {
  const own = new URL(baseUrl()).origin
  const seen: string[] = []
  // The returned array is live: it goes on filling as the page makes requests after this call.
  page.on('request', (r) => {
    const url = r.url()
    if (!url.startsWith(own) && !url.startsWith('data:') && !url.startsWith('blob:')) seen.push(url)
  })
  return seen
}

async function signedIn(browser: Browser, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport })
  // Must come before the page is opened, because an init script applies to documents loaded after
  // it is added.
  await context.addInitScript(recordStreams)
  const app = await openApp(context)
  await syncAndSignIn(app.page)
  return app
}

async function open(page: Page, route: string) {
  await page.evaluate((url) => (window as any).__torvex.router.navigateTo({ url }), '/' + route)
  // Navigation is not finished when `navigateTo` returns, so callers may touch the fields only
  // once the top page carries the route.
  await expect.poll(() => topOf(page).getAttribute('data-route')).toBe(route)
}

const field = (page: Page, test: string) => topOf(page).locator(`[data-test="${test}"] input`).first()
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    // A missing or empty entry reads as an empty list, so a poll can search it before the first
    // save.
    const raw = (window as any).__torvex.storage.get(k)
    return typeof raw === 'string' && raw ? JSON.parse(raw) : []
  }, key)
const cameraView = (page: Page) => page.locator('[data-test="camera-scan"]')

describe('a QR exam sheet before the camera, on a phone', () => {
  // The steps share this browser and page and run in order: the first launches and signs in, the
  // later ones carry on from its state.
  let browser: Browser
  let app: AppPage
  let foreign: string[] = []
  afterAll(() => browser?.close())
  screenshotOnFailure('camera-qr', () => app?.page)

  it('fills the check-up entry page from the sheet, stops the camera, and the record keeps it', async () => {
    browser = await cameraBrowser(pictureFile('qr.y4m', qrPicture(SHEET)))
    app = await signedIn(browser, { width: 390, height: 844 })
    foreign = foreignRequests(app.page)
    const { page } = app
    await open(page, 'pages/demo/lao/index')
    await topOf(page).locator('[data-test="exam-scan"]').click()
    // Reading a code from video takes several frames and a varying time, hence the long limit.
    // Once the number is there, the other fields are read without waiting.
    await expect.poll(() => field(page, 'exam-barcodeNum').inputValue(), { timeout: 20000 }).toBe(EXAM)
    expect(await field(page, 'exam-residentName').inputValue()).toBe('李桂兰')
    expect(await field(page, 'exam-certNumId').inputValue()).toBe(ELDER)
    await expect.poll(() => cameraView(page).count()).toBe(0)
    expect(await cameraState(page)).toEqual(['ended'])

    await topOf(page).locator('[data-test="exam-save"]').click()
    await toastShown(page, '保存成功')
    await expect
      .poll(async () => (await stored(page, 'pushDatas')).find((e: any) => e.barcodeNum === EXAM))
      .toMatchObject({ barcodeNum: EXAM, residentName: '李桂兰', certNumId: ELDER })
  })

  it('shows the title, the frame and "取消"; "取消" closes it, stops the camera and changes nothing', async () => {
    const { page } = app
    await open(page, 'pages/demo/tijian/niao')
    await field(page, 'barcodeNum').fill('T-KEPT')
    await page.evaluate(() => {
      const media = navigator.mediaDevices
      // This `open` is already the recording wrapper, so the delayed stream is still listed in
      // `__cameraStreams`.
      const open = media.getUserMedia.bind(media)
      // Slow the camera down, so the view stands before any code can be read.
      media.getUserMedia = (c) => new Promise((done) => setTimeout(() => done(open(c)), 800))
    })
    await topOf(page).locator('[data-test="scan"]').click()
    const view = cameraView(page)
    await view.waitFor()
    expect(await view.getAttribute('role')).toBe('dialog')
    expect(await view.locator('h2').textContent()).toBe('扫一扫')
    const cancel = view.locator('[data-test="camera-scan-cancel"]')
    const box = (await cancel.boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)
    await cancel.click()
    await expect.poll(() => view.count()).toBe(0)
    // Outlasts the 800 ms delay: the camera opens after the view was cancelled, and that late
    // stream must be stopped as well and must not fill the field.
    await page.waitForTimeout(1200)
    expect(await field(page, 'barcodeNum').inputValue()).toBe('T-KEPT')
    expect((await cameraState(page)).every((s) => s === 'ended')).toBe(true)
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
  })

  it('scans with no network once the application has been opened online', async () => {
    let { page } = app
    // `ready` can resolve while the worker is still activating, so the step waits for `activated`
    // before cutting the network.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready
      const worker = reg.active!
      if (worker.state !== 'activated')
        await new Promise((done) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && done(0)),
        )
    })
    const context = page.context()
    await context.setOffline(true)
    try {
      // A new page in the same context keeps its storage and caches but starts the application
      // afresh, and it drops the 800 ms camera delay patched into the old document.
      await page.close()
      page = await context.newPage()
      // Repoints `app` so that a failure screenshot is taken of the new page, not the closed one.
      app = { page, errors: app.errors }
      foreign.push(...foreignRequests(page))
      await page.goto(baseUrl() + '/')
      await waitForApp(page)
      // A cold start of the signed-in user opens on the lock screen.
      await unlockScreen(page)
      await page.waitForSelector('[data-route="pages/index/index"] [data-test^="home-card"]')
      await open(page, 'pages/demo/tijian/niao')
      // The number typed by the step before is kept as a draft, offered again here.
      await discardDraft(page)
      await topOf(page).locator('[data-test="scan"]').click()
      await expect.poll(() => field(page, 'barcodeNum').inputValue(), { timeout: 20000 }).toBe(EXAM)
      expect(await field(page, 'residentName').inputValue()).toBe('李桂兰')
    } finally {
      // Puts the network back even when a step above fails.
      await context.setOffline(false)
    }
    expect(foreign).toEqual([])
  })
})

describe('a CODE128 exam sheet before the camera, on a tablet', () => {
  let browser: Browser
  let app: AppPage
  afterAll(() => browser?.close())
  screenshotOnFailure('camera-bar', () => app?.page)

  it('fills the exam number of the urine station, keeps the typed name, and the entry stores it', async () => {
    browser = await cameraBrowser(pictureFile('bar.y4m', barPicture(BAR_EXAM)))
    app = await signedIn(browser, { width: 1024, height: 768 })
    const { page } = app
    await open(page, 'pages/demo/tijian/niao')
    // A CODE128 sheet holds the bare number and no name, so a typed name must survive the scan.
    await field(page, 'residentName').fill('王建国')
    await topOf(page).locator('[data-test="scan"]').click()
    await expect.poll(() => field(page, 'barcodeNum').inputValue(), { timeout: 20000 }).toBe(BAR_EXAM)
    expect(await field(page, 'residentName').inputValue()).toBe('王建国')
    expect(await cameraState(page)).toEqual(['ended'])
    await topOf(page).locator('[data-test="save"]').click()
    await toastShown(page, '保存成功')
    // This station's entries are kept under `pushDatasOther`, apart from the `pushDatas` list of
    // the check-up entry page.
    await expect
      .poll(async () => (await stored(page, 'pushDatasOther')).find((e: any) => e.barcodeNum === BAR_EXAM))
      .toMatchObject({ barcodeNum: BAR_EXAM, residentName: '王建国' })
    expect(app.errors).toEqual([])
  })
})

describe('the camera refused, on a small phone', () => {
  let browser: Browser
  let app: AppPage
  afterAll(() => browser?.close())
  screenshotOnFailure('camera-refused', () => app?.page)

  it('says to type the exam number and leaves the page as it was', async () => {
    // The picture is a readable sheet, so an empty name at the end shows that the refusal, not a
    // bad picture, kept the form unchanged.
    browser = await cameraBrowser(pictureFile('refused.y4m', qrPicture(SHEET)), false)
    app = await signedIn(browser, { width: 360, height: 740 })
    const { page } = app
    await open(page, 'pages/demo/lao/index')
    await field(page, 'exam-barcodeNum').fill('T-TYPED')
    await topOf(page).locator('[data-test="exam-scan"]').click()
    await toastShown(page, NO_CAMERA)
    await expect.poll(() => cameraView(page).count()).toBe(0)
    expect(await field(page, 'exam-barcodeNum').inputValue()).toBe('T-TYPED')
    expect(await field(page, 'exam-residentName').inputValue()).toBe('')
    expect(app.errors).toEqual([])
  })
})
