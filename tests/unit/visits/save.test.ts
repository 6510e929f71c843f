// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { delModel, findModel, where } from '@/common/sqlite'
import { today } from '@/pages/demo/fang/visit/record'
import type { TestPlatform } from '@/platform/testing'
import { useAppStore } from '@/store/modules/app'
import {
  FULL_DIABETES,
  FULL_HEIGHT,
  idNumber,
  openVisitPage,
  routes,
  signedInApp,
  storeProfile,
  storeVisit,
} from './setup'

/**
 * Reassigned before each test. Many tests compare complete lists of rows, toasts or routes, so
 * nothing may carry over from the test before.
 */
let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})

/**
 * Stored profiles, stored visits and the filled forms share this number; it ties a save to the
 * resident's earlier visits and special record.
 */
const ID = idNumber('19601010', 301)
/**
 * Reads without a condition, so the counts below include rows of other residents and of the other
 * disease.
 */
const followUps = () => findModel('followUp')
/**
 * A key that was never written reads as an empty list.
 */
const mindList = (key: string) => JSON.parse(String(platform.storage.get(key) || '[]'))

/**
 * Opens a page without a row id and fills it with a valid visit. Without a mode a successful save
 * moves on to the list; with 'info' the page stays open and can be saved again.
 */
async function firstVisit(disease: 'height' | 'diabetes', mode = '') {
  const opened = await openVisitPage(platform, disease, mode ? `?mode=${mode}` : '')
  // The values are assigned into the page's own record. Replacing the returned property with a new
  // object would leave the form as it was.
  Object.assign(opened.record, disease === 'height' ? FULL_HEIGHT : FULL_DIABETES, {
    residentName: '钱二',
    certNumId: ID,
  })
  return opened
}

describe('a visit save is one transaction', () => {
  // Each pattern picks one SQL statement to fail, from the first insert to the final commit, so
  // the rollback is checked with progressively more work already done.
  it.each([
    ['the visit row', /^INSERT INTO 'followUp'/],
    ['the special record', /^INSERT INTO "kv"/],
    ['the pruning of older visits', /^DELETE FROM followUp/],
    ['the commit', /^COMMIT/],
  ])(
    'when %s cannot be written, nothing of the save is stored and the form keeps its values',
    async (_, statement) => {
      await storeProfile(ID, '钱二', { '0202': { date: '2019-03-01' } })
      // An uploaded visit of the same resident and disease is what a successful save prunes.
      // Finding it again after the failure shows that the deletion did not last.
      const uploaded = await storeVisit(
        1,
        { certNumId: ID, residentName: '钱二' },
        { uploadStatus: '已上传' },
      )
      platform.storage.set('gxyMindList', JSON.stringify([{ certNumId: 'other' }]))
      // The list is written out before the fault is set. Otherwise this pending write could be the
      // one that meets the refused "kv" statement, instead of the save's own.
      await platform.storage.flush()
      const { page, state, record } = await firstVisit('height')
      platform.refusals.refuse(statement, { message: 'disk I/O error' })
      // The failure does not reject the call: saveFormData resolves and reports the database
      // message in a toast.
      await page.saveFormData()
      platform.refusals.clear()
      expect(platform.ui.lastToast()).toBe('保存失败：disk I/O error')
      expect(platform.ui.toasts()).not.toContain('保存成功')
      expect((await followUps()).map((r) => r.id)).toEqual([uploaded])
      expect(mindList('gxyMindList')).toEqual([{ certNumId: 'other' }])
      // The type must not become 'edit' before the commit has succeeded, or the retry would try to
      // update a row that does not exist.
      expect(state.type).not.toBe('edit')
      expect(record).toMatchObject({
        residentName: '钱二',
        certNumId: ID,
        systolicPress: FULL_HEIGHT.systolicPress,
      })
      // The same save goes through once the fault is gone.
      await page.saveFormData()
      expect(platform.ui.lastToast()).toBe('保存成功')
      // One row means that the new visit is in and the older uploaded one has now been pruned.
      expect(await followUps()).toHaveLength(1)
      // The unrelated entry is kept, and the resident's is added beside it.
      expect(mindList('gxyMindList')).toHaveLength(2)
    },
  )
})

describe('saving a visit', () => {
  it('a new visit is inserted with its index columns, adopted, and the list opens', async () => {
    // The history date under '0202' should come back as clinicalDate in the special record, and
    // the division 'GRID7' in the saved row.
    await storeProfile(ID, '钱二', { '0202': { date: '2019-03-01' } }, 'GRID7')
    const { page, state } = await firstVisit('height')
    // Choosing the visit date also sets the next one three months ahead, which the January date
    // below relies on.
    page.selectSfTime('2024-10-23')
    await page.saveFormData()
    const [row] = await followUps()
    // The date columns hold milliseconds of midnight UTC, not the date text of the form. Months
    // count from zero in Date.UTC, so 9 is October.
    expect(row).toMatchObject({
      certNumId: ID,
      residentName: '钱二',
      followupDate: Date.UTC(2024, 9, 23),
      type: 1,
      uploadStatus: '未上传',
      reason: '',
      divisionId: 'GRID7',
    })
    expect(row.nextFlupDate).toBe(Date.UTC(2025, 0, 23))
    const saved = JSON.parse(String(row.data))
    // The rate and the division are stored twice, as columns and inside the JSON data, and the two
    // copies have to agree.
    expect(saved.compeleteRate).toBe(row.compeleteRate)
    expect(saved.divisionId).toBe('GRID7')
    // The page takes over the new row's id and switches to editing, so a later save updates this
    // row instead of inserting another.
    expect(state).toMatchObject({ id: String(row.id), type: 'edit' })
    expect(platform.ui.toasts()).toContain('保存成功')
    expect(routes(platform)).toEqual(['pages/demo/followList/highblood-followList'])

    // The first visit wrote the resident's special record.
    const [special] = mindList('gxyMindList')
    expect(special).toMatchObject({
      certNumId: ID,
      clinicalDate: '2019-03-01',
      systolicPress: '130',
      documentDate: today(),
    })
  })

  it.each(['', 'info'])(
    'a second tap while the save runs (mode %j) writes nothing more: one row',
    async (mode) => {
      const { page } = await firstVisit('height', mode)
      // Both calls start before either is awaited, as with a quick double tap. The second still
      // resolves, but adds neither a row nor a toast.
      await Promise.all([page.saveFormData(), page.saveFormData()])
      expect(await followUps()).toHaveLength(1)
      expect(platform.ui.toasts().filter((t) => t === '保存成功')).toHaveLength(1)
      // Given back once it has ended.
      expect(page.saveFormData.busy).toBe(false)
    },
  )

  it('with mode the page stays; a second save updates the same row and writes the special record again', async () => {
    // The resident already has an entry, at the front, to show that a save replaces it and does
    // not add a second.
    platform.storage.set(
      'gxyMindList',
      JSON.stringify([{ certNumId: ID, residentName: 'old' }, { certNumId: 'OTHER' }]),
    )
    const { page, record } = await firstVisit('height', 'info')
    await page.saveFormData()
    record.rate = '80'
    // Another page wrote the list in between: its entry survives.
    const between = mindList('gxyMindList')
    // The list is now OTHER, the resident, THIRD. The second save must read it again from storage,
    // because writing back an earlier copy would lose THIRD.
    platform.storage.set('gxyMindList', JSON.stringify([...between, { certNumId: 'THIRD' }]))
    await page.saveFormData()
    const rows = await followUps()
    expect(rows).toHaveLength(1)
    expect(JSON.parse(String(rows[0].data)).rate).toBe('80')
    expect(routes(platform).at(-1)).toBe('pages/demo/fang/heightVisit')
    // The resident's old entry is taken out and the new one put last, which turns OTHER, resident,
    // THIRD into OTHER, THIRD, resident.
    expect(mindList('gxyMindList').map((e: { certNumId: string }) => e.certNumId)).toEqual([
      'OTHER',
      'THIRD',
      ID,
    ])
  })

  it('prunes the resident’s uploaded visits of the disease, keeping failed ones and the other disease', async () => {
    // These three are the ones to go: same resident, same disease, already uploaded. Each row
    // stored after them differs in one of those points.
    for (let i = 0; i < 3; i++) await storeVisit(2, { certNumId: ID }, { uploadStatus: '已上传' })
    const failed = await storeVisit(2, { certNumId: ID }, { uploadStatus: '上传失败' })
    const other = await storeVisit(1, { certNumId: ID }, { uploadStatus: '已上传' })
    // The longer number begins with the resident's own, so matching by prefix would wrongly delete
    // this row.
    const stranger = await storeVisit(2, { certNumId: ID + '1' }, { uploadStatus: '已上传' })
    const { page, state } = await firstVisit('diabetes')
    await page.saveFormData()
    const ids = (await followUps()).map((r) => Number(r.id)).sort((a, b) => a - b)
    // Four rows remain: the failed upload, the hypertension visit, the other resident's visit and
    // the one just saved. Ids are compared as sorted numbers because the page keeps its id as
    // text.
    expect(ids).toEqual([failed, other, stranger, Number(state.id)].sort((a, b) => a - b))
  })

  // The visitEffect code decides how much is checked: '1' applies the full rules, while '2' and
  // '3' need the name, id number, visit date and visit method.
  it.each([
    ['a continued visit marks every missing field, and counts them in one toast', '1', false],
    ['a visit that did not take place needs four fields only', '2', true],
    ['ended management likewise', '3', true],
  ])('%s', async (_, effect, saves) => {
    const { page, record, state } = await openVisitPage(platform, 'height')
    Object.assign(record, { residentName: '钱二', certNumId: ID, followupMeth: '3', visitEffect: effect })
    record.nextFlupDate = ''
    // Set by hand so that the false expected further down shows the refused save resetting it, not
    // merely a starting value.
    state.uploadLoading = true
    await page.saveFormData()
    const rows = await followUps()
    expect(rows.length).toBe(saves ? 1 : 0)
    // An empty next date stands for the time of the save; the record keeps it empty.
    if (saves) expect(Math.abs(Number(rows[0].nextFlupDate) - Date.now())).toBeLessThan(5000)
    if (!saves) {
      const motion = state.fieldMarks.filter((m) => m.message === '运动不能为空').map((m) => m.field)
      // Marks are kept per field: all four motion fields are marked although they share one
      // message. The toast counts these marks, not the distinct messages.
      expect(motion).toEqual(['motionFrequency', 'exerDura', 'targetTrainTimesWeek', 'targetTrainMinute'])
      expect(platform.ui.toasts()).toEqual([`还有 ${state.fieldMarks.length} 项未填写`])
      expect(state.uploadLoading).toBe(false)
    }
  })

  it('an edit whose row is gone says 保存失败 and writes nothing', async () => {
    const id = await storeVisit(1, {
      ...FULL_HEIGHT,
      certNumId: ID,
      residentName: '钱二',
      flupDocId: 'D01',
      nextFlupDate: '2025-01-01',
    })
    const { page, state } = await openVisitPage(platform, 'height', `?mode=info&type=edit&id=${id}`)
    // The page has to load the row first and lose it afterwards; only then does the save run as an
    // update that finds nothing to change.
    await delModel('followUp', where('id = ?', id))
    state.uploadLoading = true
    await page.saveFormData()
    expect(platform.ui.lastToast()).toBe('保存失败：该随访记录已不存在')
    // The missing row is not quietly inserted again, and the loading flag is released even though
    // the save failed.
    expect(await followUps()).toEqual([])
    expect(state.uploadLoading).toBe(false)
  })

  it('a diabetes first visit’s special record takes today as its date without a history entry', async () => {
    // The history holds just the '0202' entry, which dates hypertension. The diabetes record must
    // not borrow 2010 from it and falls back to today.
    await storeProfile(ID, '钱二', { '0202': { date: '2010-01-01' } })
    const { page } = await firstVisit('diabetes', 'info')
    await page.saveFormData()
    const [special] = mindList('tnbMindList')
    expect(special).toMatchObject({
      certNumId: ID,
      dateOfFirstVisit: today(),
      fasBdGluMg: '6.1',
      manaDoctorId: 'D01',
      createName: '李医生',
    })
  })

  it('生成专档 twice keeps one record, the newest last, and says so each time', async () => {
    const { page } = await firstVisit('height', 'info')
    // Written after the page has opened, so the entry survives only if the list is read when the
    // button is used.
    platform.storage.set('gxyMindList', JSON.stringify([{ certNumId: 'A' }]))
    await page.autoAddDiagnose()
    await page.autoAddDiagnose()
    // The second run replaces the resident's entry, so the list stays at two. No visit row is
    // written either: this path touches the special record alone.
    expect(mindList('gxyMindList').map((e: { certNumId: string }) => e.certNumId)).toEqual(['A', ID])
    expect(platform.ui.toasts().filter((t) => t === '已生成专档')).toHaveLength(2)
    expect(await followUps()).toEqual([])
  })
})

describe('the screen’s handlers', () => {
  it('readings fill their device’s fields; other devices and a closed page change nothing', async () => {
    const { page, record } = await openVisitPage(platform, 'height')
    const emit = (data: object) => platform.simulator.bluetooth.emit('getBleValue', { data })
    emit({ devType: 'Bioland-BPM', highPressure: 128, lowPressure: 82, heart: 66 })
    emit({ devType: 'Bioland-BGM', value: 7.2 })
    emit({ devType: 'Bioland-IT', value: 36.5 })
    // The hypertension page takes pressure and heart rate. The glucose reading is ignored, so
    // fasBdGluMg stays undefined, and the third device changes none of these fields.
    expect([record.systolicPress, record.diastolicPress, record.rate, record.fasBdGluMg]).toEqual([
      128,
      82,
      66,
      undefined,
    ])
    // Unloading has to end the subscription. Otherwise the next reading would still overwrite the
    // 128 in the closed page's record.
    page.onUnload()
    emit({ devType: 'Bioland-BPM', highPressure: 1, lowPressure: 1, heart: 1 })
    expect(record.systolicPress).toBe(128)

    const tnb = await openVisitPage(platform, 'diabetes')
    emit({ devType: 'Bioland-BPM', highPressure: 140, lowPressure: 90, heart: 70 })
    emit({ devType: 'Bioland-BGM', value: 6.4 })
    emit({ devType: 'Bioland-BGM', value: Number.NaN })
    // The same pressure device fills other fields here, bloodPressure and bloodPressureTwo, and
    // its heart rate is dropped. The NaN reading is ignored, so the earlier 6.4 stays.
    expect([
      tnb.record.bloodPressure,
      tnb.record.bloodPressureTwo,
      tnb.record.rate,
      tnb.record.fasBdGluMg,
    ]).toEqual([140, 90, undefined, 6.4])
  })

  it('dates, choices, doctor and compliance', async () => {
    const { page, record } = await openVisitPage(platform, 'height')
    page.selectSfTime('2024-11-30')
    expect(record.nextFlupDate).toBe('2025-02-28')
    // Counts 13 days from the visit date, 30 November, and not from the next date already filled
    // in. It replaces that date.
    page.addVisitDate()
    expect(record.nextFlupDate).toBe('2024-12-13')
    page.seletSfTime2('2025-01-01')
    expect(record.nextFlupDate).toBe('2025-01-01')
    // Choosing the same value twice clears it, so the field ends up empty.
    page.toggleSelection('2')
    page.toggleSelection('2')
    expect(record.followupMeth).toBe('')
    page.toggleSelection1('1')
    page.toggleSelection2('99')
    expect([record.visitEffect, record.noVisitReason]).toEqual(['1', '99'])
    page.setFlupDocId({ doctorNo: 'D02', name: '王医生' })
    expect([record.flupDocId, record.flupDoc]).toEqual(['D02', '王医生'])
    // Clearing the picker passes undefined, which must empty both doctor fields so that no number
    // remains without its name.
    page.setFlupDocId(undefined)
    expect([record.flupDocId, record.flupDoc]).toEqual(['', ''])
    // The reasons for not taking medicine belong to compliance '2' here: they are kept while it is
    // chosen and cleared once it changes to '1'.
    Object.assign(record, { medicineNot: '2', medicineOtherNot: 'x', medicCompli: '2' })
    page.selectYcx()
    expect(record.medicineNot).toBe('2')
    record.medicCompli = '1'
    page.selectYcx()
    expect([record.medicineNot, record.medicineOtherNot]).toEqual(['', ''])
    page.checkInput('systolicPress', '12a3')
    // The cleaned text is checked after a microtask has passed, so the test must yield once before
    // reading the field.
    await Promise.resolve()
    expect(record.systolicPress).toBe('123')
  })

  it('symptoms: the exclusive code stands alone', async () => {
    const { page, record, state } = await openVisitPage(platform, 'diabetes')
    page.setCheckboxsData(['2', '3'])
    // The record stores the codes as text joined by commas, while the page state keeps them as an
    // array for the checkboxes.
    expect(record.diabatesSymptoms).toBe('2,3')
    page.setCheckboxsData(['2', '3', '1'])
    expect([record.diabatesSymptoms, state.diabatesSymptomsVal]).toEqual(['1', ['1']])
    // On this page the exclusive code is '1'. Every option but one is disabled, which leaves the
    // chosen one free to be unticked.
    expect(state.codes.tnBzList!.filter((o) => o.disable).length).toBe(state.codes.tnBzList!.length - 1)
  })

  it('the staple-food target follows height and weight once loaded, above 0 only', async () => {
    // The stored 250 differs on purpose from the 300 that height 170 and weight 65 would give, so
    // a recalculation during loading would show.
    const id = await storeVisit(2, {
      certNumId: ID,
      height: '170',
      currentWeight: '65',
      targtStapleFood: 250,
    })
    const { record } = await openVisitPage(platform, 'diabetes', `?type=edit&id=${id}`)
    expect(record.targtStapleFood).toBe(250)
    record.height = '175'
    // The expectation follows the assignment without an await, so the target must be recalculated
    // synchronously.
    expect(record.targtStapleFood).toBe(450)
    record.height = '105'
    // A result that is not above 0 does not overwrite the field, so the earlier 450 remains.
    // Height 104 gives no result at all, and 170 then brings back a usable one, 300.
    expect(record.targtStapleFood).toBe(450)
    record.height = '104'
    record.height = '170'
    expect(record.targtStapleFood).toBe(300)
  })

  it('drug lines: add from the library, edit, refuse without unit, delete with its server id', async () => {
    platform.storage.set(
      'drugLibrary',
      JSON.stringify([
        { drugName: '二甲双胍', dosage: '0.5', time: '3', unit: '克(g)' },
        { drugName: '某药', unit: '瓶' },
      ]),
    )
    const { page, record, state } = await openVisitPage(platform, 'diabetes')
    page.openAddPopup('add')
    expect(state.drugLibraryList).toHaveLength(2)
    expect(state.medicationsFrom).toMatchObject({ createUser: 'D01', createDept: 'ORG1', days: null })
    // This entry has no dosage or frequency and a unit without a code, so picking it leaves
    // exactly the three gaps marked below. The popup stays open for correction.
    page.selectDrug(state.drugLibraryList[1])
    page.addMedicationsFromConfirm()
    expect(platform.ui.lastToast()).toBe('还有 3 项未填写')
    expect(state.drugLineCheck.fieldMarks.map((m) => [m.field, m.message])).toEqual([
      ['drugFreq', '用药频次不能为空'],
      ['singleDose', '用量不能为空'],
      ['unit', '用量单位不能为空'],
    ])
    expect(state.drugShow).toBe(true)
    // Picking another drug overwrites the refused line, so the popup need not be closed and
    // reopened. The unit '克(g)' becomes code '4'.
    page.selectDrug(state.drugLibraryList[0])
    page.addMedicationsFromConfirm()
    expect(state.drugShow).toBe(false)
    expect(record.diabatesFollowUpCurdrugstatList).toMatchObject([
      { drugName: '二甲双胍', singleDose: '0.5', drugFreq: '3', unit: '4' },
    ])
    const line = record.diabatesFollowUpCurdrugstatList[0]
    page.openAddPopup('edit', line, 0)
    state.medicationsFrom.days = '30'
    page.addMedicationsFromConfirm()
    expect(record.diabatesFollowUpCurdrugstatList).toHaveLength(1)
    expect(record.diabatesFollowUpCurdrugstatList[0].days).toBe('30')
    // Stands for a line the server already knows, recognised by its medicineId.
    record.diabatesFollowUpCurdrugstatList.push({ drugName: 'old', medicineId: 'M9' })
    // Deleted from the end so that index 0 still means the new line. That one has no server id,
    // hence 'M9,' alone.
    page.deleteFormLine(1)
    page.deleteFormLine(0)
    expect([record.removeMedicineRecordIds, record.diabatesFollowUpCurdrugstatList]).toEqual(['M9,', []])
    page.openAddPopup('add')
    page.cancel()
    // Cancelling also empties the popup's form, so nothing typed there reaches the next line.
    expect([state.drugShow, state.medicationsFrom]).toEqual([false, {}])
  })

  it('新建随访 opens this page in create mode on the row, in the resident’s detail frame', async () => {
    const id = await storeVisit(1, {
      certNumId: ID,
      residentName: '钱二',
      followupDate: '2024-01-01',
      systolicPress: '150',
    })
    const { page } = await openVisitPage(platform, 'height', `?type=edit&id=${id}`)
    // The new page gets the id of the old row but type 'create', so it can start from that visit
    // without editing it.
    await page.handleCreate()
    const top = platform.router.getCurrentPages().at(-1)!
    expect([top.route, top.query]).toEqual([
      'pages/demo/fang/heightVisit',
      { mode: 'info', type: 'create', id: String(id) },
    ])
    // The create page is opened on top and does not replace the one beneath.
    expect(routes(platform)).toHaveLength(2)
    expect(useAppStore()).toMatchObject({ isDetailMenu: true, certNum: ID })
  })

  it('photo, signature, name picker and the new-profile question', async () => {
    const { page, record, state } = await openVisitPage(platform, 'height')
    platform.simulator.camera.queue('data:image/png;base64,iVBORw0KGgo=')
    await page.getCamera()
    expect(String(record.photo)).toMatch(/^data:image\//)
    // A camera result of null stands for no picture, and the earlier photo is cleared rather than
    // kept.
    platform.simulator.camera.queue(null)
    await page.getCamera()
    expect(record.photo).toBe('')
    page.signatureChange('data:image/png;base64,AAAA')
    expect(record.residentSigna).toBe('data:image/png;base64,AAAA')
    page.selectSfUser({ residentName: '钱二', certNumId: ID })
    expect([record.residentName, record.certNumId]).toEqual(['钱二', ID])
    // A plain text instead of a chosen resident leaves the id number as it was.
    page.selectSfUser('typed')
    expect(record.certNumId).toBe(ID)
    // No match asks whether to create a profile and clears the id number, so the visit cannot keep
    // the number of the resident chosen before.
    page.selectBlurUser(undefined)
    expect([state.profileShow, record.certNumId]).toEqual([true, ''])
    await page.btnAddProfile(1)
    expect(routes(platform).at(-1)).toBe('pages/demo/info/index')
    const top = platform.router.getCurrentPages().at(-1)!
    // The name goes along to the profile page as JSON in the query; the id number is empty because
    // the step above cleared it.
    expect(JSON.parse(top.query.item)).toEqual({ residentName: '钱二', certNumId: '' })
  })
})

describe('a save with missing or wrong fields', () => {
  it.each([
    [
      'an empty form: every field marked with its own message, in the order of checking',
      {},
      { first: ['residentName', '姓名不能为空'], count: 32, toast: '还有 32 项未填写' },
    ],
    [
      'one wrong number beside one empty field',
      { systolicPress: '300', rate: '' },
      { first: ['systolicPress', '收缩压要在50-220'], count: 2, toast: '还有 2 项未填写或有误' },
    ],
  ] as const)('%s', async (_name, change, want) => {
    // Mode 'info' keeps the page open after the final save, so its marks can still be read.
    const { page, state, record } = await firstVisit('height', 'info')
    // Copied before the fields are spoiled, so the valid values can be put back later.
    const filled = { ...record }
    if (Object.keys(change).length) Object.assign(record, change)
    else for (const key of Object.keys(state.rules)) record[key] = ''
    await page.saveFormData()
    const marks = state.fieldMarks
    // The toast depends on the kind of mark: with nothing but empty fields it says 未填写, and a
    // single wrong value such as 300 changes it to 未填写或有误. Both kinds are counted together.
    expect([marks[0].field, marks[0].message, marks.length, platform.ui.lastToast()]).toEqual([
      ...want.first,
      want.count,
      want.toast,
    ])
    // Marks must follow the order of the rules, so the first mark is the first failing field in
    // that order.
    expect(marks.map((m) => m.field)).toEqual(
      Object.keys(state.rules).filter((f) => marks.some((m) => m.field === f)),
    )
    expect(await followUps()).toEqual([])
    // Filled in, the record saves and the marks go.
    Object.assign(record, filled)
    await page.saveFormData()
    // A successful save has to empty the marks of the failed one.
    expect([state.fieldMarks, (await followUps()).length]).toEqual([[], 1])
  })
})

describe('the special organisation', () => {
  it.each([
    ['height', FULL_HEIGHT, ['treatment']],
    ['diabetes', FULL_DIABETES, ['treatment', 'diabeteschange', 'diabatesType']],
  ] as const)(
    'a %s visit without its treatment fields is refused elsewhere, saved complete there',
    async (disease, full, left) => {
      const fill = (record: Record<string, unknown>) => {
        Object.assign(record, full, { residentName: '钱二', certNumId: ID })
        // The fields are blanked after the valid values are assigned, or those would fill them
        // again.
        for (const f of left) record[f] = ''
      }
      const elsewhere = await openVisitPage(platform, disease, '?mode=info')
      fill(elsewhere.record)
      await elsewhere.page.saveFormData()
      expect(elsewhere.state.fieldMarks.map((m) => m.message)).toContain('治疗方式不能为空')
      // Just the left-out fields are missing, so the count is 1 for hypertension and 3 for
      // diabetes.
      expect(platform.ui.lastToast()).toBe(`还有 ${left.length} 项未填写`)
      expect(await followUps()).toEqual([])

      platform.storage.set('signBookData', JSON.stringify({ hosNameCode: '8613270054' }))
      // A new store is needed because the old one still holds the previous organisation; the new
      // one picks up signBookData from storage. It must be active before the page opens.
      setActivePinia(createPinia())
      const there = await openVisitPage(platform, disease, '?mode=info')
      fill(there.record)
      await there.page.saveFormData()
      const [row] = await followUps()
      // The three or fewer blank fields do not lower the rate, since completeness leaves them out
      // for this organisation just as the rules do.
      expect(row.compeleteRate).toBe('100')
    },
  )
})
