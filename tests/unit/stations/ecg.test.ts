// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { writeLoginInfo } from '@/api/credentials'
import {
  ECG_USER_DATA,
  getResult,
  getSmartResult,
  isOwnFile,
  useEcgPage,
} from '@/pages/demo/tijian/ecg.logic'
import { useEcgListPage } from '@/pages/demo/tijian/ecgList.logic'
import type { TestPlatform } from '@/platform/testing'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { openRoute, signedInApp, storedList, storeList, todayNoon } from './setup'

const KEY = 'pushDatasEcgs'
/**
 * These bytes are not a real picture. The test media service hands them back unchanged after
 * compressing, so the saved picture can be compared exactly.
 */
const JPEG = btoa('jpeg-bytes')
let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})

/**
 * The lifecycle hook is called by hand, since no page framework runs here to do it.
 */
async function openPage() {
  await openRoute(platform, 'pages/demo/tijian/ecg')
  const page = useEcgPage()
  page.onLoad()
  return page
}

/** The device's screen answers the start with this result. */
async function measure(page: ReturnType<typeof useEcgPage>, result: Record<string, unknown>) {
  // The result must be queued before the start, because the simulated device answers with what is
  // waiting. The answer arrives later and not within the call, hence the short pause before a test
  // looks at the state.
  platform.simulator.bluetooth.queueECGResult(result)
  page.goEcgApp()
  await new Promise((r) => setTimeout(r, 30))
}

describe('ECG: classification and analysis lines', () => {
  // An empty report gives '3' and a text that names no verdict gives null, two cases the save
  // treats differently. A report with both '正常' and '异常' counts as '1', and so does '疑似异常', while
  // 'ST段异常' gives '2'.
  it.each([
    ['', '3'],
    ['窦性心律 正常心电图', '1'],
    ['ST段异常', '2'],
    ['正常范围 有异常波形', '1'],
    ['疑似异常', '1'],
    ['窦性心动过缓', null],
  ])('report %j gives %j', (report, code) => {
    expect(getResult(report)).toBe(code)
  })

  // A line appears as soon as one of its values is there, with the missing ones left blank: QTc
  // alone gives '/410 ms', and the QRS axis alone gives '/12/ °'. Zero and the empty text count as
  // missing, so a heart rate of 0 has no line.
  it.each([
    [{}, ''],
    [
      {
        HeartRate: 72,
        PWidth: 98,
        PR_Interval: 150,
        QRS_Duration: 90,
        QT_Interval: 380,
        QTc_Interval: 400,
        P_Axis: 50,
        QRS_Axis: 40,
        T_Axis: 30,
      },
      'HR: 72 bpm\nP: 98ms\nRP: 150 ms\nQRS: 90 ms\nQT/QTC: 380/400 ms\nP/QRS/T: 50/40/30 °',
    ],
    [{ HeartRate: 0, QTc_Interval: 410 }, 'QT/QTC: /410 ms'],
    [{ QRS_Axis: '12', PWidth: '' }, 'P/QRS/T: /12/ °'],
  ])('measurements %j give their lines', (result, lines) => {
    expect(getSmartResult(result)).toBe(lines)
  })

  // A path must start inside _doc, and must not climb out through '..' or hold an empty segment. A
  // value that is not text is refused without an error.
  it.each([
    ['_doc/ecg/ecg-1.jpg', true],
    ['_doc/temp/photo-2.png', true],
    ['_doc/../_album/x.jpg', false],
    ['/sdcard/DCIM/ecg.jpg', false],
    ['file:///data/ecg.jpg', false],
    ['_downloads/ecg.jpg', false],
    ['_doc//x.jpg', false],
    [42, false],
  ])('picture path %j is own: %s', (path, own) => {
    expect(isOwnFile(path)).toBe(own)
  })
})

describe('ECG capture page', () => {
  it('starts the device screen with the fixed settings and shows what it sends, picture included', async () => {
    const page = await openPage()
    // Opening the large view before any measurement is allowed and shows an empty picture address.
    page.lookBigImg()
    expect([page.state.imgShow, page.state.pictureUrl]).toEqual([true, ''])
    await measure(page, { result: '窦性心律 正常心电图', HeartRate: 70, QT_Interval: 360, imageBase64: JPEG })
    expect(platform.simulator.bluetooth.calls.at(-1)).toEqual({
      op: 'goECGActivity',
      arg: { userData: ECG_USER_DATA },
    })
    // HR and QT were sent, but QTc was not, so its place after the slash stays empty.
    expect([page.smartResult.value, page.resultCode.value]).toEqual(['HR: 70 bpm\nQT/QTC: 360/ ms', '1'])
    expect(page.state.pictureUrl).toBe(`data:image/jpeg;base64,${JPEG}`)
    // The code follows the report text as it stands and is not fixed at measuring time, so a
    // doctor's correction changes it from '1' to '2' straight away.
    page.state.lastResult.result = 'T波异常'
    expect(page.resultCode.value).toBe('2')
  })

  it('saves the compressed picture, the analysis, the edited report and its code; the screen clears', async () => {
    const page = await openPage()
    Object.assign(page.state.formData, { barcodeNum: '9', residentName: '王五', sex: '男', age: '68' })
    await measure(page, { result: '窦性心律', HeartRate: 66, imageBase64: JPEG })
    page.state.lastResult.result = '窦性心律 大致正常'
    await page.saveFormData()
    expect(platform.media.compressions.at(-1)).toMatchObject({
      quality: 50,
      maxPixels: 1_000_000,
      overwrite: true,
    })
    // The loading notice must have been shown during compression and be gone afterwards. A notice
    // left open would keep covering the page.
    expect(platform.ui.log.some((e) => e.kind === 'showLoading' && e.opts.title === '图片压缩中...')).toBe(
      true,
    )
    expect(platform.ui.isLoading()).toBe(false)
    const [entry] = storedList(platform, KEY)
    expect(entry).toMatchObject({
      examDate: todayNoon(),
      barcodeNum: '9',
      residentName: '王五',
      statusName: '未上传',
    })
    // The inner record is what an upload sends. It takes the edited report and not the device's,
    // and its code '1' follows from that edited text, since '窦性心律' alone names no verdict. The
    // exam date was not filled in and stays empty here, while the outer entry gets today's date at
    // noon.
    expect(entry.newElectrocardiogramList).toEqual({
      barcodeNum: '9',
      certNumId: '',
      residentName: '王五',
      examDate: '',
      sex: '男',
      age: '68',
      autoDescr: 'HR: 66 bpm',
      ecg: '',
      ecgResDescr: '',
      electrocardiogramDec: '窦性心律 大致正常',
      electrocardiogramResult: '1',
      pictPath: `data:image/jpg;base64,${JPEG}`,
    })
    expect(platform.ui.lastToast()).toBe('保存成功')
    // With the report cleared, the code falls back to '3', the value for an empty report. The next
    // resident therefore cannot inherit anything from this one.
    expect([
      page.smartResult.value,
      page.resultCode.value,
      page.state.lastResult.result,
      page.state.pictureUrl,
    ]).toEqual(['', '3', '', ''])
  })

  it('a save before any measurement stores code "3" and no picture; a report without code leaves the key out', async () => {
    const page = await openPage()
    page.state.formData.barcodeNum = '1'
    await page.saveFormData()
    expect(storedList(platform, KEY)[0].newElectrocardiogramList).toMatchObject({
      autoDescr: '',
      electrocardiogramDec: '',
      electrocardiogramResult: '3',
      pictPath: '',
    })
    // The first save cleared the form, so the number is typed again. The same exam number then
    // changes the stored entry and adds no second one.
    page.state.formData.barcodeNum = '1'
    await measure(page, { result: '窦性心动过缓', imageName: '' })
    await page.saveFormData()
    const list = storedList(platform, KEY)
    expect([list.length, platform.ui.lastToast()]).toEqual([1, '修改成功'])
    // The entry held '3' from the first save. The key is gone now because the new record replaces
    // the old one and is not merged into it, so no outdated code stays beside the new report.
    expect(list[0].newElectrocardiogramList).not.toHaveProperty('electrocardiogramResult')
  })

  it('a picture path outside the application is not taken; nothing is read or compressed from it', async () => {
    const page = await openPage()
    // The file really exists in the test media store, so an empty result can only come from the
    // path being refused and not from a failed read.
    platform.media.registry.put('_album/ecg.jpg', { type: 'image/jpeg', bytes: new Uint8Array([1]) })
    await measure(page, { result: '正常', imageName: '_doc/../_album/ecg.jpg' })
    expect([page.state.lastResult.imageName, page.state.pictureUrl]).toEqual(['', ''])
    page.state.formData.barcodeNum = '2'
    // The platform may have counted compressions already, so the count is compared with its value
    // before the save and not with zero.
    const before = platform.media.compressions.length
    await page.saveFormData()
    expect(platform.media.compressions.length).toBe(before)
    expect(storedList(platform, KEY)[0].newElectrocardiogramList.pictPath).toBe('')
  })

  it('a failed compression says so briefly, stores nothing and lets "保存" try again', async () => {
    const page = await openPage()
    page.state.formData.barcodeNum = '3'
    await measure(page, { result: '正常', imageBase64: JPEG })
    // This makes one compression fail. The second save below runs with the same form and
    // measurement and succeeds.
    platform.media.failNextCompress('内存不足')
    await page.saveFormData()
    const toast = platform.ui.log.filter((e) => e.kind === 'showToast').at(-1)
    expect(toast).toMatchObject({ opts: { title: '图片处理失败：内存不足', duration: 500, mask: false } })
    // The form keeps its exam number after the failure, and that is what makes a second try
    // possible without typing anything again.
    expect([platform.ui.isLoading(), storedList(platform, KEY), page.state.formData.barcodeNum]).toEqual([
      false,
      [],
      '3',
    ])
    await page.saveFormData()
    expect(storedList(platform, KEY)[0].newElectrocardiogramList.pictPath).toMatch(/^data:image\/jpg;base64,/)
  })

  it('a found record saved again without a new measurement keeps its report and picture', async () => {
    storeList(platform, KEY, [
      {
        barcodeNum: '5',
        residentName: '赵六',
        newElectrocardiogramList: {
          barcodeNum: '5',
          residentName: '赵六',
          autoDescr: 'HR: 60 bpm',
          electrocardiogramDec: '正常',
          electrocardiogramResult: '1',
          pictPath: 'data:image/jpg;base64,AAAA',
        },
        statusName: '已上传',
      },
    ])
    const page = await openPage()
    page.state.formData.residentName = '赵'
    // The search takes part of a name: '赵' finds '赵六' and loads the stored record into the form,
    // including the exam number the save needs.
    page.searchBtn()
    page.state.formData.certNumId = '110101195001011234'
    await page.saveFormData()
    // The new id number is merged with the report and picture loaded by the search. Since the
    // content changed, the entry goes from '已上传' back to '未上传' and will be sent again.
    expect(storedList(platform, KEY)[0]).toMatchObject({
      statusName: '未上传',
      newElectrocardiogramList: {
        certNumId: '110101195001011234',
        electrocardiogramDec: '正常',
        pictPath: 'data:image/jpg;base64,AAAA',
      },
    })
  })

  it('the listener ends with the page; the save needs an exam number', async () => {
    const page = await openPage()
    await page.saveFormData()
    expect(platform.ui.lastToast()).toBe('请先输入体检人信息')
    // The device may still answer after the user has left. Once the page has unloaded, a late
    // result must not reach its state.
    page.onUnload()
    await measure(page, { result: '异常' })
    expect(page.state.lastResult.result).toBe('')
  })
})

let server: DemoServer
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests have to take the address from
  // server.url.
  server = await startDemoServer({ port: 0, residents: 3 })
})
afterAll(async () => {
  await server.close()
})

describe('ECG list', () => {
  // Builds a stored entry as the capture page saves it, with the exam number both outside and
  // inside the record. Tests give just the inner fields they care about.
  const entry = (barcodeNum: string, inner: Record<string, unknown>) => ({
    examDate: '2024-06-01 12:00:00',
    barcodeNum,
    residentName: '居民' + barcodeNum,
    certNumId: '',
    newElectrocardiogramList: { barcodeNum, ...inner },
    reason: '',
    statusName: '未上传',
  })

  async function openList() {
    await openRoute(platform, 'pages/demo/tijian/ecgList')
    const page = useEcgListPage()
    // Mounting loads the stored list, so the entries must be in storage before the page is opened.
    await page.onMounted()
    return page
  }

  it('names the result, shows a picture or says "没有图片", and sends the picture without its header', async () => {
    // The server is shared by the tests of this file while the platform is new for each one, so
    // the switches are reset and the login and address are written again here.
    server.switches.reset()
    writeLoginInfo({ account: server.account, password: server.password })
    platform.storage.set('pcWebUrl', server.url)
    storeList(platform, KEY, [
      entry('1', { electrocardiogramResult: '1', pictPath: 'data:image/jpg;base64,QUJD' }),
      entry('2', { electrocardiogramResult: '3', pictPath: '' }),
      entry('3', {
        electrocardiogramResult: '2',
        electrocardiogramResultName: '正常',
        pictPath: 'data:image/png;base64,QUJD',
      }),
    ])
    const page = await openList()
    // The name is worked out from the code on loading. The third entry was stored with code '2'
    // and the name '正常', and the code wins. Code '3' has no name.
    expect(
      page.state.listData.map((e: any) => e.newElectrocardiogramList.electrocardiogramResultName),
    ).toEqual(['正常', undefined, '异常'])
    page.lookBigImg(page.state.listData[1])
    expect(platform.ui.log.at(-1)).toMatchObject({
      kind: 'showToast',
      opts: { title: '没有图片', duration: 500, mask: false },
    })
    page.lookBigImg(page.state.listData[0])
    expect([page.view.imgShow, page.view.imageName]).toEqual([true, 'data:image/jpg;base64,QUJD'])
    // The first and third entries are chosen and the second is left out, so its status must stay
    // as it was.
    page.singleChecked(page.state.listData[0])
    page.singleChecked(page.state.listData[2])
    await page.batchUpload()
    const upload = server.data.uploads.at(-1)!
    // The header of the jpg form is cut off, as pages save it, and other forms pass through
    // unchanged. The png entry thus reaches the server with its header still on, which gives the
    // refused record for the checks below.
    expect(upload.records.map((r) => [r.pictPath, r.electrocardiogramResultName])).toEqual([
      ['QUJD', '正常'],
      ['data:image/png;base64,QUJD', '异常'],
    ])
    const stored = storedList(platform, KEY)
    // Each record gets its own outcome: one refused picture does not turn the other into a
    // failure, and the reason is kept with the entry it belongs to.
    expect(stored.map((e) => e.statusName)).toEqual(['已上传', '未上传', '上传失败'])
    expect(stored[2].reason).toBe('心电图图片格式不正确')
    // The header is removed for the upload alone. The stored picture keeps it, because the large
    // view uses this text as the picture's address.
    expect(stored[0].newElectrocardiogramList.pictPath).toBe('data:image/jpg;base64,QUJD')
  })

  it('an edit of the analysis, code and report goes into the stored entry', async () => {
    storeList(platform, KEY, [entry('1', { electrocardiogramResult: '1', electrocardiogramDec: '正常' })])
    const page = await openList()
    page.handleEdit(page.state.listData[0])
    // The edits are made on editRecord and reach the stored entry when they are confirmed.
    Object.assign(page.edit.editRecord, {
      autoDescr: 'HR: 90 bpm',
      electrocardiogramResult: '2',
      electrocardiogramDec: '异常',
    })
    await page.editComfirm()
    expect(storedList(platform, KEY)[0].newElectrocardiogramList).toMatchObject({
      autoDescr: 'HR: 90 bpm',
      electrocardiogramResult: '2',
      electrocardiogramDec: '异常',
    })
    // The shown name follows the new code '2' after the edit, though the name itself was not
    // edited.
    expect((page.state.listData[0] as any).newElectrocardiogramList.electrocardiogramResultName).toBe('异常')
  })
})
