// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { tcmQuestionKeys } from '@/common/codes/tcm'
import { formatDate } from '@/common/utils/common'
import { analyzeIDCard } from '@/pages/demo/tijian/laotcm.logic'
import { BUILT_IN_TEMPLATES } from '@/pages/demo/tijian/laotcm/templates'
import type { TestPlatform } from '@/platform/testing'
import { DEVICE_FULL, failKeyValueWrites } from '../storage/failing'
import {
  bornYearsAgo,
  ELDER,
  idNumberBorn,
  openTcmPage,
  routes,
  signedInApp,
  storedList,
  storeList,
  tcmRecord,
  YOUNG,
} from './setup'

/**
 * Replaced before each test, so no storage, router stack or toast carries over. The helpers below
 * read this variable when called and so work only inside a test, not while the file is loading.
 */
let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})

const today = () => formatDate(new Date(), 'YYYY-mm-dd')
const b64 = (t: string) => Buffer.from(t, 'utf8').toString('base64')
/**
 * Turns the double quotes of the JSON into single ones, the form in which the sheet tests feed
 * fields to the scanner. The text is therefore not valid JSON until the reader converts it back.
 */
const qr = (fields: Record<string, unknown>) => JSON.stringify(fields).replace(/"/g, "'")
/**
 * Parses storage anew at each call, so it shows what was persisted, whereas
 * page.state.oldMenTcmMouldList shows what one open page holds.
 */
const templates = () => storedList(platform, 'oldMenTcmMouldList')
/**
 * Judgement and sum joined in list order, such as "否4". 平和质 is the ninth and last entry, which is
 * why the expectations below treat the final string differently.
 */
const summary = (page: Awaited<ReturnType<typeof openTcmPage>>) =>
  page.state.oldMenTcm.healthineseMedicineResultList.map((e) => `${e.bodyTypeResult}${e.deficiencyOfMass}`)

describe('opening', () => {
  it('a new record dated today by the signed-in doctor; the nine built-in templates are stored', async () => {
    const page = await openTcmPage(platform)
    expect(page.state.isEdit).toBe(false)
    expect(page.state.oldMenTcm).toMatchObject({
      barcodeNum: '',
      assesTime: today(),
      assesDoc: '李医生',
      energyScore: 0,
    })
    expect(templates().map((t) => [t.titleml, t.idml])).toEqual(
      BUILT_IN_TEMPLATES.map((t) => [t.titleml, t.idml]),
    )
    expect(page.state.oldMenTcmMouldList).toHaveLength(9)
    // Key order is part of the check. A new record starts with the examinee's fields and reaches
    // assesDoc seventh; a stored template starts at assesDoc and ends with its id and title.
    expect(Object.keys(templates()[0]).slice(0, 2)).toEqual(['assesDoc', 'energyResult'])
    expect(Object.keys(templates()[0]).slice(-4)).toEqual([
      'bodyType',
      'healthineseMedicineResultList',
      'idml',
      'titleml',
    ])
  })

  // Two records share number 7, and the later one must win. Both were stored with another date and
  // another doctor, so the last two expected fields prove that opening overwrites them.
  it('edits the last stored record of the exam number, with today and the signed-in doctor', async () => {
    storeList(platform, [
      tcmRecord('7', { residentName: '旧' }),
      tcmRecord('8'),
      tcmRecord('7', { residentName: '新', energyScore: 4 }),
    ])
    const page = await openTcmPage(platform, '?barcodeNum=7')
    expect(page.state.isEdit).toBe(true)
    expect(page.state.oldMenTcm).toMatchObject({
      residentName: '新',
      energyScore: 4,
      assesTime: today(),
      assesDoc: '李医生',
    })
  })

  // Edit mode follows from the exam number in the query, not from finding a record: 404 matches
  // nothing, yet isEdit is true. The user entry has to go before the page opens, because the
  // doctor's name is filled in on opening.
  it('an exam number no longer stored opens an empty form in edit mode; a user without doctor leaves it empty', async () => {
    platform.storage.remove('userInfo')
    const page = await openTcmPage(platform, '?barcodeNum=404')
    expect([page.state.isEdit, page.state.oldMenTcm.barcodeNum, page.state.oldMenTcm.assesDoc]).toEqual([
      true,
      '',
      '',
    ])
  })

  // The id arrives as text in the query while the stored idml is a number, so the lookup has to
  // bridge the two types. 25 is the highest 平和质 sum: item 1 at 5 plus four reversed items that
  // count 5 apiece.
  it('a built-in template applies by its id: 平和质 "是" 25, the others "否" 4, no guiding doctor', async () => {
    const page = await openTcmPage(platform, '?idml=1669622909001')
    expect(page.state.moduleName).toBe('平和质')
    expect(summary(page)).toEqual([...Array(8).fill('否4'), '是25'])
    expect(page.state.oldMenTcm).toMatchObject({
      assesDoc: '',
      assesTime: today(),
      idml: 1669622909001,
      titleml: '平和质',
    })
    // Id 1 belongs to no template, so the form stays blank and unscored and nothing fails.
    const other = await openTcmPage(platform, '?idml=1')
    expect([other.state.moduleName, other.state.oldMenTcm.energyScore]).toEqual(['', 0])
  })

  it('a stored template list that cannot be read is left as it is; the built-ins are offered and saving refuses', async () => {
    // Cut-off JSON, set before the page opens, since opening is the step that normally writes the
    // built-ins into this key.
    platform.storage.set('oldMenTcmMouldList', '[{"titleml":')
    const page = await openTcmPage(platform)
    expect(platform.ui.lastToast()).toBe('本机模板列表无法读取，仅提供内置模板')
    expect(page.state.oldMenTcmMouldList).toHaveLength(9)
    // With a name filled in, the refusal can come only from the unreadable list and not from the
    // empty-name check.
    page.state.moduleName = '我的'
    await page.saveMould()
    expect(platform.ui.lastToast()).toBe('本机模板列表无法读取，未保存')
    expect(platform.storage.get('oldMenTcmMouldList')).toBe('[{"titleml":')
  })
})

describe('answer templates', () => {
  // Deleting takes a built-in out of storage but does not retire it: each opening adds the missing
  // ones back. The returning template goes in front of those that stayed, and the user's own
  // remains last.
  it('a deleted built-in returns at the head of the list at the next opening', async () => {
    const page = await openTcmPage(platform)
    page.state.moduleName = '我的'
    await page.saveMould()
    await page.deleteModule(1669622909001)
    expect(platform.ui.lastToast()).toBe('删除成功')
    expect(templates().map((t) => t.titleml)).not.toContain('平和质')
    // Opened for its effect on storage alone; the returned page is not needed.
    await openTcmPage(platform)
    expect(templates().map((t) => t.titleml)).toEqual([
      '平和质',
      '气虚质',
      '阳虚质',
      '阴虚质',
      '痰湿质',
      '湿热质',
      '血瘀质',
      '气郁质',
      '特禀质',
      '我的',
    ])
  })

  // Follows one name through all three operations. Saving appends without looking for an equal
  // name, updating finds its targets by name, and deleting finds them by id.
  it('same names: save gives two, update replaces both with one new id, delete removes both', async () => {
    const page = await openTcmPage(platform)
    page.radioChange('energy', 3)
    page.openNamePopup()
    page.state.moduleName = '平和质'
    await page.saveMould()
    expect([platform.ui.lastToast(), page.state.nameModel, page.state.moduleName]).toEqual([
      '保存成功',
      false,
      '',
    ])
    const named = () => templates().filter((t) => t.titleml === '平和质')
    expect(named()).toHaveLength(2)
    // A template holds answers, not a person, so the exam number, date and identity number must be
    // left out when the form is copied.
    expect('barcodeNum' in named()[1] || 'assesTime' in named()[1] || 'certNumId' in named()[1]).toBe(false)
    page.radioChange('energy', 2)
    // The name has to be typed again because the successful save cleared it.
    page.state.moduleName = '平和质'
    await page.updateModule()
    expect([platform.ui.lastToast(), page.state.moduleName]).toEqual(['更新成功', ''])
    const [a, b] = named()
    // Both copies now carry the new answer 2 and a common id. Index 1 shows that the first copy
    // sits second in the list and was not moved to the end.
    expect([
      a.energyScore,
      b.energyScore,
      a.idml === b.idml,
      templates().findIndex((t) => t.idml === a.idml),
    ]).toEqual([2, 2, true, 1])
    // One id now stands for two templates, so a single delete takes both: nine built-ins plus one
    // saved make ten, less two leaves eight.
    await page.deleteModule(a.idml)
    expect(named()).toEqual([])
    expect(templates()).toHaveLength(8)
  })

  it('an empty name: save refuses and keeps the popup open; update replaces nothing and still says so', async () => {
    const page = await openTcmPage(platform)
    // A separate parsed copy, so the comparison at the end covers the stored contents and not a
    // shared object.
    const before = templates()
    page.openNamePopup()
    await page.saveMould()
    expect([platform.ui.lastToast(), page.state.nameModel]).toEqual(['请输入模板名称', true])
    await page.updateModule()
    expect(platform.ui.lastToast()).toBe('更新成功')
    expect(templates()).toEqual(before)
  })

  // Deleting writes the whole template list back. If the form shared its object with that list,
  // the three changed answers would be stored inside 气虚质 along with it.
  it('applying, answering and deleting another template leaves the applied one as stored', async () => {
    // This first opening fills storage with the built-ins, so the untouched template can be read
    // before another page applies it.
    await openTcmPage(platform)
    const stored = templates().find((t) => t.titleml === '气虚质')
    const page = await openTcmPage(platform, '?idml=1669622909000')
    page.radioChange('fatigue', 5)
    page.radioChange('shortness', 5)
    page.radioChange('weak', 5)
    // Rescored from the template's answers plus the changed ones.
    expect(summary(page)).toEqual(['是16', '否4', '否4', '否4', '否4', '否4', '否4', '否4', '否17'])
    await page.deleteModule(1669622909008)
    expect(templates().find((t) => t.titleml === '气虚质')).toEqual(stored)
  })

  // Both pages open with nine templates. The first must read storage again before writing, or its
  // older list would wipe out 别页; its own state then shows 9 + 2 = 11.
  it('a template saved by another page meanwhile is kept when this page writes', async () => {
    const first = await openTcmPage(platform)
    const second = await openTcmPage(platform)
    second.state.moduleName = '别页'
    await second.saveMould()
    first.state.moduleName = '本页'
    await first.saveMould()
    expect(
      templates()
        .map((t) => t.titleml)
        .slice(-2),
    ).toEqual(['别页', '本页'])
    expect(first.state.oldMenTcmMouldList).toHaveLength(11)
  })

  it('"使用" opens a further page that starts from the template', async () => {
    const page = await openTcmPage(platform)
    page.openTemplates()
    // The template is handed over by its id in the query, where the number becomes text. The new
    // page looks it up again on opening.
    await page.useModulePlus(page.state.oldMenTcmMouldList[2])
    expect(page.state.showRight).toBe(false)
    expect(platform.router.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/demo/tijian/laotcm',
      query: { idml: '1669622909002' },
    })
  })
})

describe('finding the examinee', () => {
  // Typed text may match anywhere in a field, and stored order decides between several hits: "1"
  // occurs in both 21 and 12, and 21 is stored first.
  it('"查询" loads the first stored record whose fields contain every box typed', async () => {
    storeList(platform, [
      tcmRecord('21', { residentName: '张三', energyScore: 2 }),
      tcmRecord('12', { residentName: '张三丰' }),
      tcmRecord('30', { residentName: '李四', statusName: '已上传' }),
    ])
    const page = await openTcmPage(platform)
    page.searchBtn()
    expect(platform.ui.lastToast()).toBe('请输入查询信息')
    page.state.oldMenTcm.barcodeNum = '1'
    page.searchBtn()
    expect(page.state.oldMenTcm).toMatchObject({ barcodeNum: '21', energyScore: 2 })
    // The form doubles as the search boxes, and the record just loaded left 21 here. Unless it is
    // cleared, number and name would both have to match and 李四 would not be found.
    page.state.oldMenTcm.barcodeNum = ''
    page.state.oldMenTcm.residentName = '李'
    page.searchBtn()
    // The whole record is replaced: the earlier one's answers go with it.
    expect(page.state.oldMenTcm).toMatchObject({ barcodeNum: '30', energyScore: 0, statusName: '已上传' })
    // A search without a hit keeps the loaded record, and loading through the search does not
    // switch the page to edit mode.
    page.state.oldMenTcm.residentName = '王'
    page.searchBtn()
    expect(page.state.oldMenTcm.barcodeNum).toBe('30')
    expect(page.state.isEdit).toBe(false)
  })

  // The name travels as base64 of its UTF-8 bytes and must be decoded. Age and sex on the sheet
  // are not copied into the form. The warning does not undo the filling; it is saving that refuses
  // the person.
  it('a QR sheet fills the number, name and identity number and warns of someone under 65', async () => {
    const page = await openTcmPage(platform)
    platform.simulator.scanner.queue({
      scanType: 'QRCODE',
      result: qr({ tjbh: 'TJ01', name: b64('王小明'), sfzh: YOUNG, age: '40', sex: '1' }),
    })
    await page.scanBarcode()
    expect(page.state.oldMenTcm).toMatchObject({
      barcodeNum: 'TJ01',
      residentName: '王小明',
      certNumId: YOUNG,
      age: '',
      sex: '',
    })
    expect([platform.ui.lastToast(), page.state.userAge]).toEqual(['该居民不是老年人', 40])
  })

  it('a bar code changes the exam number only; other codes and unreadable sheets change nothing', async () => {
    const page = await openTcmPage(platform)
    // Filled beforehand so that a scan which wrongly clears or overwrites the name or identity
    // number shows up.
    Object.assign(page.state.oldMenTcm, { barcodeNum: 'A', residentName: '甲', certNumId: ELDER })
    const scanner = platform.simulator.scanner
    scanner.queue({ scanType: 'CODE128', result: 'B2' })
    await page.scanBarcode()
    // In turn: a code type that is not accepted, a sheet without its closing brace, an expression
    // that would yield a value only if the text were run as code, and no result. None may change
    // the form or raise a toast.
    for (const answer of [
      { scanType: 'EAN13', result: '1' },
      { scanType: 'QRCODE', result: "{'tjbh': 'C'" },
      { scanType: 'QRCODE', result: "constructor.constructor('return 1')()" },
      null,
    ]) {
      scanner.queue(answer)
      await page.scanBarcode()
    }
    expect(page.state.oldMenTcm).toMatchObject({ barcodeNum: 'B2', residentName: '甲', certNumId: ELDER })
    expect(platform.ui.toasts()).toEqual([])
  })
})

describe('age', () => {
  // Age counts completed years, so a birthday tomorrow still gives 64. The 15-digit number holds a
  // two-digit year, 50 read as 1950, and its 1 January birthday has passed on any day of the year.
  // Numbers that cannot be read give 0, the same as an empty one, so callers cannot tell these
  // apart by the result.
  it.each([
    ['65 today', idNumberBorn(bornYearsAgo(65)), 65],
    ['65 tomorrow', idNumberBorn(bornYearsAgo(65, 1)), 64],
    ['15 digits', '110101500101123', new Date().getFullYear() - 1950],
    ['lower-case x', idNumberBorn(bornYearsAgo(70)).slice(0, 17) + 'x', 0],
    ['letters', '11010119500101ABCD', 0],
    ['empty', '', 0],
  ])('%s', (_name, id, age) => {
    expect(analyzeIDCard(id)).toBe(age)
  })
})

describe('saving', () => {
  // Goes through the page's own radioChange, so the results are rescored after each answer just as
  // when a user taps them.
  const answerAll = (page: Awaited<ReturnType<typeof openTcmPage>>, score: number) =>
    tcmQuestionKeys.forEach((key) => page.radioChange(key, score))

  // A number ending in a small "x" yields age 0 and is therefore refused as too young, although
  // its digits belong to a 70-year-old. The third row breaks both rules at once, and its message
  // fixes which check runs first.
  it.each([
    ['64 years and 364 days', idNumberBorn(bornYearsAgo(65, 1)), 'TJ1', '该居民不是老年人'],
    ['an 18-character number ending in "x"', ELDER.slice(0, 17) + 'x', 'TJ1', '该居民不是老年人'],
    ['the age check before the exam number', YOUNG, '', '该居民不是老年人'],
    ['no exam number', ELDER, '', '请先输入体检人信息'],
    ['an exam number of blanks', ELDER, '  ', '请先输入体检人信息'],
  ])('refuses %s and stores nothing', async (_name, certNumId, barcodeNum, message) => {
    const page = await openTcmPage(platform)
    Object.assign(page.state.oldMenTcm, { certNumId, barcodeNum })
    await page.saveFormData()
    expect(platform.ui.lastToast()).toBe(message)
    expect(storedList(platform)).toEqual([])
  })

  // The age limit applies to a number that was entered. An empty one also yields age 0 but is
  // saved, so the check must skip it and not rely on the computed age alone.
  it.each([
    ['65 today', idNumberBorn(bornYearsAgo(65))],
    ['a 15-digit number', '110101600101123'],
    ['no identity number', ''],
  ])('saves %s', async (_name, certNumId) => {
    const page = await openTcmPage(platform)
    Object.assign(page.state.oldMenTcm, { certNumId, barcodeNum: 'TJ1' })
    await page.saveFormData()
    expect(platform.ui.lastToast()).toBe('保存成功')
    expect(storedList(platform).map((r) => r.certNumId)).toEqual([certNumId])
  })

  it('a save whose write does not reach the database says "保存失败" with the reason; the record stays on the page', async () => {
    storeList(platform, [tcmRecord('TJ2')])
    const page = await openTcmPage(platform)
    Object.assign(page.state.oldMenTcm, { barcodeNum: 'TJ1', certNumId: ELDER, residentName: '新' })
    // Switched on after the opening, which itself writes the built-in templates and would
    // otherwise meet the failure first.
    const failing = failKeyValueWrites(platform)
    await page.saveFormData()
    failing.mockRestore()
    expect(platform.ui.lastToast()).toBe(`保存失败：${DEVICE_FULL}`)
    expect(platform.ui.toasts()).not.toContain('保存成功')
    // Storage must still hold the old list after the failed write, and no fresh page may open,
    // since that would hide the form the user has to save again.
    expect(storedList(platform).map((r) => r.barcodeNum)).toEqual(['TJ2'])
    expect([page.state.oldMenTcm.barcodeNum, routes(platform).length]).toEqual(['TJ1', 1])
  })

  // Saving removes the record with the same exam number and appends the new one, so TJ1 moves
  // behind TJ2. The upload status starts over at 未上传, because the stored contents have changed.
  it('a new record replaces the stored one of its exam number at the end, and a fresh page opens', async () => {
    storeList(platform, [tcmRecord('TJ1', { statusName: '已上传', reason: '' }), tcmRecord('TJ2')])
    const page = await openTcmPage(platform)
    Object.assign(page.state.oldMenTcm, {
      barcodeNum: 'TJ1',
      residentName: '新',
      certNumId: ELDER,
      assesTime: '',
    })
    page.state.moduleName = '平和质'
    await page.saveFormData()
    const list = storedList(platform)
    expect(list.map((r) => r.barcodeNum)).toEqual(['TJ2', 'TJ1'])
    // An emptied date becomes today with a fixed noon time. The edit test below shows the
    // contrast: a picked date is stored as it is, without a time.
    expect(list[1]).toMatchObject({
      residentName: '新',
      assesTime: today() + ' 12:00:00',
      assesDoc: '李医生',
      bodyType: '平和质',
      statusName: '未上传',
      reason: '',
    })
    // No question was answered, so the nine judgements stay empty although a body type is stored.
    expect(list[1].healthineseMedicineResultList.map((e: any) => e.bodyTypeResult)).toEqual(Array(9).fill(''))
    expect([page.state.oldMenTcm.barcodeNum, page.state.moduleName, page.state.userAge]).toEqual(['', '', 0])
    expect(routes(platform).slice(-2)).toEqual(['pages/demo/tijian/laotcm', 'pages/demo/tijian/laotcm'])
    expect(platform.router.getCurrentPages().at(-1)!.query).toEqual({})
  })

  it('an edited record keeps the picked date, gets its main constitution and opens the list with the menu events', async () => {
    storeList(platform, [tcmRecord('TJ1')])
    const events: unknown[] = []
    // Subscribed before saving, or the events would be missed. The menu arrives as JSON text and
    // the flag as a plain string.
    platform.events.on('activeMenuList', (p) => events.push(JSON.parse(p)))
    platform.events.on('activeMenuFlag', (p) => events.push(p))
    const page = await openTcmPage(platform, '?barcodeNum=TJ1')
    // With 4 everywhere, the eight biased types tie at 4 × 4 = 16 and the last of them, 特禀质, wins.
    // 平和质 gets 4 + 4 × 2 = 12 and is judged "否".
    answerAll(page, 4)
    page.state.oldMenTcm.assesTime = '2024-06-02'
    await page.saveFormData()
    expect(storedList(platform)).toEqual([
      expect.objectContaining({
        barcodeNum: 'TJ1',
        assesTime: '2024-06-02',
        bodyType: '特禀质',
        assesDoc: '李医生',
      }),
    ])
    expect(routes(platform).at(-1)).toBe('pages/demo/tijian/laotcmList')
    const [menu, flag] = events as [any[], string]
    // The remainder 0 checks that the timestamps are milliseconds rounded to whole seconds.
    expect(menu.map((m) => [m.name, m.type, m.url, m.timestamp % 1000])).toEqual([
      ['中医药', '1', '/pages/demo/tijian/laotcm', 0],
      ['中医药列表', '2', '/pages/demo/tijian/laotcmList', 0],
    ])
    expect(flag).toBe('2')
  })

  // The first page was opened before B existed, so it has to read the list again when saving; the
  // result keeps both, in the order of the saves.
  it('a record saved by another page meanwhile is kept', async () => {
    const first = await openTcmPage(platform)
    const second = await openTcmPage(platform)
    Object.assign(second.state.oldMenTcm, { barcodeNum: 'B', certNumId: ELDER })
    await second.saveFormData()
    Object.assign(first.state.oldMenTcm, { barcodeNum: 'A', certNumId: ELDER })
    await first.saveFormData()
    expect(storedList(platform).map((r) => r.barcodeNum)).toEqual(['B', 'A'])
  })

  it('a stored list that cannot be read is not written over', async () => {
    // Valid JSON but not an array, so parsing alone does not reveal the problem; the shape has to
    // be checked too.
    platform.storage.set('chineseMedicineList', '{"not":"a list"}')
    const page = await openTcmPage(platform)
    Object.assign(page.state.oldMenTcm, { barcodeNum: 'A', certNumId: ELDER })
    await page.saveFormData()
    expect(platform.ui.lastToast()).toBe('本机中医体质记录无法读取，未保存')
    expect(platform.storage.get('chineseMedicineList')).toBe('{"not":"a list"}')
    expect(routes(platform).at(-1)).toBe('pages/demo/tijian/laotcm')
  })

  // Saving must not rescore in a way that resets the advice: 气虚质 stays "否" while keeping a box
  // that scoring would have cleared. No question is answered after setCare, since an answer
  // replaces the advice of all nine types.
  it('care boxes change only their own result; the free text is kept', async () => {
    const page = await openTcmPage(platform, '?idml=1669622909001')
    // A live reference into the page's record, so the text written to desc1 below is what gets
    // saved.
    const [qixu] = page.state.oldMenTcm.healthineseMedicineResultList
    page.setCare(qixu, ['6'])
    qixu.desc1 = '注意保暖'
    Object.assign(page.state.oldMenTcm, { barcodeNum: 'A', certNumId: ELDER })
    await page.saveFormData()
    const [stored] = storedList(platform)
    expect(stored.healthineseMedicineResultList[0]).toMatchObject({
      careInstruction: ['6'],
      desc1: '注意保暖',
      bodyTypeResult: '否',
    })
    // The template's id and title travel with the answers into the stored record.
    expect([stored.idml, stored.titleml, stored.bodyType]).toEqual([1669622909001, '平和质', '平和质'])
  })
})
