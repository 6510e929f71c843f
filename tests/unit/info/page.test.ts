// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addModel } from '@/common/sqlite'
import { formatDate } from '@/common/utils/common'
import { TAB2_DELAY_MS } from '@/pages/demo/info/index.logic'
import { LIVING_FIELDS } from '@/pages/demo/info/rules'
import type { TestPlatform } from '@/platform/testing'
import { useAppStore } from '@/store/modules/app'
import { idNumber, openInfoPage, routes, settle, signedInApp } from './setup'

/**
 * These tests drive the info page through its handlers and read the result from its reactive
 * state, the shared UI stub, the route stack and the event bus. Each test works on the `platform`
 * that `beforeEach` has just put here, so storage, database rows and toasts must be prepared on it
 * before `openInfoPage` runs, because loading reads them. Handlers are called the way the page
 * would call them: the test first writes the bound value, then calls the change handler, and then
 * checks what else moved with it.
 */
let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})
// One test below switches to fake timers. Restoring them here rather than at the end of that test
// also covers the case where an expectation throws first, which would leave later tests with a
// frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The record travels inside the query string, so its JSON has to be encoded. A bare `&`, `=` or
 * `#` in a value would otherwise cut the parameter short.
 */
const editQuery = (id: number | string, record: object) =>
  `?mode=info&type=edit&id=${id}&item=${encodeURIComponent(JSON.stringify(record))}`

describe('loading', () => {
  // The empty query stands for a page opened with no `type` at all, which must behave like the two
  // explicit ways of starting a record.
  it.each(['?type=add', '?type=create', ''])(
    '"%s" starts a new record made by the signed-in doctor',
    async (query) => {
      const { state } = await openInfoPage(platform, query)
      expect(state.id).toBe('')
      expect(state.baseInfoData).toMatchObject({
        createName: '李医生',
        createPer: 'D01',
        respDoc: 'D01',
        orgId: 'ORG1',
        createInfoTime: formatDate(new Date(), 'YYYY-mm-dd'),
        fillOrNot: 'n',
      })
      // `toMatchObject` ignores extra keys, so the absence of this one needs a check of its own.
      expect('householderRel' in state.baseInfoData).toBe(false)
      expect(state.diseaseList.map((r) => r.text)).toEqual(['高血压', '糖尿病', '其他'])
    },
  )

  it('without a sign-in or organisation the creator fields stay empty', async () => {
    // Both entries must go before the page opens, since the creator fields are filled while it
    // loads.
    platform.storage.remove('userInfo')
    platform.storage.remove('signBookData')
    const { state } = await openInfoPage(platform)
    expect(state.baseInfoData).toMatchObject({ createName: '', createPer: '', respDoc: '', orgId: '' })
  })

  it('a visit page passes the name to start with', async () => {
    const item = encodeURIComponent(JSON.stringify({ residentName: 'X', certNumId: '' }))
    const { state } = await openInfoPage(platform, `?type=create&item=${item}`)
    expect(state.baseInfoData.residentName).toBe('X')
    expect(state.id).toBe('')
  })

  it('edits the record passed along: addresses, history rows, selections and locks', async () => {
    // The values are chosen to conflict or to leave gaps: `currentAdd` is empty beside a filled
    // `permanentAdd`, `preIllness` is '0201' although the '0202' row says 有, and `serverOnly` is a
    // key that this page must carry through untouched.
    const record = {
      residentName: '张三',
      certNumId: '1',
      permanentAdd: '河北省东村',
      currentAdd: '',
      preIllness: '0201',
      specPopClass: '05,06',
      disability: '1102',
      serverOnly: { kept: true },
      basicInfoHistoryList: [
        { historyName: '0202', historyType: '02', historyHave: '有', definiteDate: '2020-01-01', descr: '' },
        { historyName: '0302', historyType: '03', descr: '阑尾', definiteDate: '2010-01-01', value: ['有'] },
      ],
      basicFamilyDiseaseList: [{ label: '父亲', familyMember: '07', diseaseCode: '0702,0799', descr: '' }],
    }
    const { state } = await openInfoPage(platform, editQuery(7, record))
    expect(state.id).toBe('7')
    expect(state.mode).toBe('info')
    expect(state.baseInfoData.currentAdd).toBe('河北省东村')
    expect(state.baseInfoData.serverOnly).toEqual({ kept: true })
    expect(state.specPopClassVal).toEqual(['05', '06'])
    expect(state.disabilityVal).toEqual(['1102'])
    // The stored '0702,0799' is split at the comma into two selections. Member '08' has no stored
    // entry and therefore gets an empty array, not undefined.
    expect(state.familyhistory07).toEqual(['0702', '0799'])
    expect(state.familyhistory08).toEqual([])
    // One stored '0302' row fills the first of the two surgery rows and the second stays blank.
    expect(state.preSurgeryList.map((r) => r.descr)).toEqual(['阑尾', ''])
    // "None" under 疾病 wins over what the rows said: locked, unticked, no date.
    expect(state.historyTypeDisable).toBe(true)
    expect(state.diseaseList[0]).toMatchObject({ historyHave: '无', value: [], definiteDate: '' })
    expect(state.diseaseList[0].data?.[0].disable).toBe(true)
    // Loading a record with a 高血压 row and class '05' does not ask for a follow-up; the wish is
    // only expected from a change made on the page.
    expect(state.isAddGXYFollow).toBe(false)
  })

  it('a record that cannot be read is taken from its row, and never saved over it when that fails too', async () => {
    // The name is put only inside the `data` JSON and not in its own column, so finding 甲 on the
    // page shows that `data` was read.
    const { lastInsertRowid } = await addModel('profile', {
      certNumId: 'A1',
      data: JSON.stringify({ certNumId: 'A1', residentName: '甲' }),
    })
    // `%7Bbroken` decodes to `{broken`, which is not valid JSON, so the page has to fall back to
    // the row with this id.
    const fromRow = await openInfoPage(platform, `?type=edit&id=${lastInsertRowid}&item=%7Bbroken`)
    expect(fromRow.state.baseInfoData.residentName).toBe('甲')
    expect(fromRow.state.id).toBe(String(lastInsertRowid))

    // No row has id 999, so both sources fail. The id must then be cleared: a kept 999 would make
    // the next save address a row whose content was never loaded.
    const lost = await openInfoPage(platform, '?type=edit&id=999&item=%7Bbroken')
    expect(platform.ui.lastToast()).toBe('档案数据读取失败，将新建档案')
    expect(lost.state.id).toBe('')
  })

  it('takes the name the family record page sends as the name of a new record', async () => {
    const { state, opener } = await openInfoPage(platform)
    // The name arrives as an event after the page is open, not in the query, so it is written into
    // a record that already exists.
    opener.emit('familySignToInfo', { residentName: '李四' })
    await settle()
    expect(state.residentNameForSign).toBe('李四')
    expect(state.baseInfoData.residentName).toBe('李四')
  })

  it('builds the second tab only after the page is ready', async () => {
    // The fake clock must be in place before `onReady` runs, or the delay would be scheduled on
    // the real one and advancing would not fire it.
    vi.useFakeTimers()
    const { page, state } = await openInfoPage(platform)
    // The test raises the loading mask itself, so the `false` after `onReady` proves that the hook
    // takes it down.
    platform.ui.showLoading({ title: '加载中...' })
    page.onReady()
    expect(platform.ui.isLoading()).toBe(false)
    expect(state.tab2Show).toBe(false)
    vi.advanceTimersByTime(TAB2_DELAY_MS)
    expect(state.tab2Show).toBe(true)
  })
})

describe('system back', () => {
  it('the back key goes back, leaves detail mode and reloads the lists; a back the page asks for does neither', async () => {
    const refresh = vi.fn()
    platform.events.on('refresh', refresh)
    const app = useAppStore()
    const { router } = await openInfoPage(platform)
    // Detail mode is switched on first, otherwise the reset values checked below would already
    // hold before the back key.
    app.detailMenu({ show: true, certNum: 'X' })
    // 'cancelled' means the default handling of the key was stopped, yet the page still ends up
    // closed, as the route stack shows after settling.
    expect(await router.systemBack()).toBe('cancelled')
    await settle()
    expect(routes(platform)).toEqual(['pages/demo/followList/recordList'])
    expect([app.isDetailMenu, app.certNum]).toEqual([false, ''])
    expect(refresh).toHaveBeenCalledWith({ refresh: true })

    // The same listener stays registered for the second half, so its earlier call is wiped to make
    // `not.toHaveBeenCalled` meaningful.
    refresh.mockClear()
    await openInfoPage(platform)
    await router.navigateBack()
    await settle()
    expect(routes(platform)).toEqual(['pages/demo/followList/recordList'])
    expect(refresh).not.toHaveBeenCalled()
  })
})

describe('field rules', () => {
  it('ticking 高血压 asks for a follow-up and adds class "05"; choosing "无" for 疾病 drops both wishes but keeps "05"', async () => {
    const { page, state } = await openInfoPage(platform)
    // The rows come in dictionary order, so the first two are 高血压 and 糖尿病.
    const [gxy, tnb] = state.diseaseList
    gxy.value = ['有']
    page.changeJws(gxy)
    // Only a date is given here. The row's `value` is never set by the test, so the tick and 有
    // seen below come from `changeDatetime`.
    page.changeDatetime(tnb, '2021-03-04')
    expect([state.isAddGXYFollow, state.isAddTNBFollow]).toEqual([true, true])
    expect(state.baseInfoData.specPopClass).toBe('05,06')
    expect(tnb).toMatchObject({ historyHave: '有', value: ['有'], definiteDate: '2021-03-04' })

    // Clearing the date unticks the row again and takes '06' out of the class, leaving '05' from
    // the other disease.
    page.changeDatetime(tnb, '')
    expect(state.isAddTNBFollow).toBe(false)
    expect(state.baseInfoData.specPopClass).toBe('05')

    // `isHaveBing` takes no argument and goes by the record, so the code must be written before
    // the call.
    state.baseInfoData.preIllness = '0201'
    page.isHaveBing()
    expect(
      state.diseaseList.every((r) => r.historyHave === '无' && r.value.length === 0 && r.definiteDate === ''),
    ).toBe(true)
    expect(state.historyTypeDisable).toBe(true)
    expect([state.isAddGXYFollow, state.isAddTNBFollow]).toEqual([false, false])
    // This differs from unticking a single row: the wish for 高血压 is gone, but its class '05'
    // remains in the record.
    expect(state.baseInfoData.specPopClass).toBe('05')

    state.baseInfoData.preIllness = '02'
    page.isHaveBing()
    expect(state.historyTypeDisable).toBe(false)
    expect(state.diseaseList[0].data?.[0].disable).toBe(false)
  })

  it('unticking a disease empties its diagnosis date', async () => {
    const { page, state } = await openInfoPage(platform)
    const row = state.diseaseList[2]
    // Setting a date ticks the row first, so there is a date for the untick to remove.
    page.changeDatetime(row, '2020-02-02')
    row.value = []
    page.changeJws(row)
    expect(row).toMatchObject({ historyHave: '无', definiteDate: '' })
  })

  // Characters 7 to 14 become the date with no calendar check, which is why month 13 yields
  // '1990-13-07'. A lower-case x is accepted as the last character, while Y, a 16-digit number and
  // an empty text are refused.
  it.each([
    [idNumber('19900307'), '1990-03-07'],
    ['11010119901307123x', '1990-13-07'],
    ['', undefined],
    ['11010119900307123Y', undefined],
    ['1101011990030712', undefined],
  ])('the birth date of "%s" is %s', async (certNumId, birthDate) => {
    const { page, state } = await openInfoPage(platform)
    state.baseInfoData.certNumId = certNumId
    page.fillBirthDate()
    expect(state.baseInfoData.birthDate).toBe(birthDate ?? '')
    // The same column decides both outcomes: a date means no toast was shown at all, undefined
    // means the field stayed empty and the message appeared.
    expect(platform.ui.lastToast()).toBe(birthDate ? undefined : '无效身份证号码，请检查下')
  })

  it('"是否填写" set to "n" empties the living environment; a stored "n" keeps its values', async () => {
    const filled = Object.fromEntries(LIVING_FIELDS.map((f) => [f, '1']))
    const { page, state } = await openInfoPage(
      platform,
      editQuery(1, { certNumId: '1', fillOrNot: 'n', ...filled }),
    )
    // Loading a stored 'n' clears nothing, and neither does switching to 'y'. Only the change to
    // 'n' through the handler empties the fields.
    expect(state.baseInfoData).toMatchObject(filled)
    page.changeFillOrNot('y')
    expect(state.baseInfoData).toMatchObject(filled)
    page.changeFillOrNot('n')
    expect(LIVING_FIELDS.every((f) => state.baseInfoData[f] === '')).toBe(true)
  })

  it('"无" under 手术 locks the surgery rows but keeps their texts', async () => {
    const { page, state } = await openInfoPage(platform)
    state.preSurgeryList[0].descr = '阑尾'
    // Unlike `isHaveBing`, the handlers for surgery and trauma get the chosen code as an argument.
    // '0301' locks the surgery rows, while '0602' leaves the trauma rows open.
    page.isHaveSs('0301')
    expect(state.historyTypeDisable1).toBe(true)
    expect(state.preSurgeryList[0].descr).toBe('阑尾')
    page.isHaveWs('0602')
    expect(state.historyTypeDisable2).toBe(false)
  })

  it('addresses: leaving a box copies into the empty other one; the picker writes place names, not the grid', async () => {
    const { page, state } = await openInfoPage(platform)
    const record = state.baseInfoData
    Object.assign(record, { permanentAdd: '户籍', homePlaceNumber: '3号' })
    page.copyPermanentAdd()
    page.copyHouseNumber()
    expect([record.currentAdd, record.addressNumber]).toEqual(['户籍', '3号'])
    // Both boxes are filled by now, so leaving the first one again must not overwrite the second,
    // which keeps 户籍.
    record.permanentAdd = '新户籍'
    page.copyPermanentAdd()
    expect(record.currentAdd).toBe('户籍')

    // The field name given here decides where the picked address lands, so `permanentAdd` keeps
    // 新户籍 after the confirmation.
    page.openArea('currentAdd')
    page.confirmAddress(0)
    expect(record.currentAdd).toBe('河北省石家庄市长安区城关镇东村')
    expect([record.permanentAdd, record.divisionId, state.areaShow]).toEqual(['新户籍', '', false])

    // The grid fields `divisionId` and `divisionName` are set through this handler, not by the
    // address picker. Passing undefined, a cleared choice, empties both together.
    page.selectTownsVillages(state.townsVillagesList[0])
    expect([record.divisionId, record.divisionName]).toEqual(['130102001001', '东村'])
    page.selectTownsVillages(undefined)
    expect([record.divisionId, record.divisionName]).toEqual(['', ''])
    page.selectCreateName(state.doctorList[1])
    expect([record.createPer, record.createName]).toEqual(['D02', '王医生'])
  })

  it('multi-choice fields and family-history groups are written joined by ","', async () => {
    const { page, state } = await openInfoPage(platform)
    page.setCodes('drugallergyHis', ['1', '5'])
    // The groups stand in the order 07, 08, 09, 10, so member '09' is at index 2 of the list.
    page.setFamilyHistory('09', ['0901', '0902'])
    expect(state.baseInfoData.drugallergyHis).toBe('1,5')
    expect(state.baseInfoData.basicFamilyDiseaseList[2]).toMatchObject({
      familyMember: '09',
      diseaseCode: '0901,0902',
    })
  })

  it('picking a candidate replaces the record but keeps the row key, the surgery rows and the wishes', async () => {
    const { page, state } = await openInfoPage(platform)
    // These three values belong to the page and not to the candidate. They are set beforehand to
    // show that the replacement leaves them alone.
    state.id = '5'
    state.isAddGXYFollow = true
    state.preSurgeryList[0].descr = '本页'
    // A plain string is taken as a typed name, while an object is taken as a whole candidate
    // record.
    page.selectSfUser('王')
    expect(state.baseInfoData.residentName).toBe('王')
    page.selectSfUser({
      residentName: '候选',
      permanentAdd: '甲地',
      exposHis: '1202',
      basicInfoHistoryList: [
        { historyName: '0203', historyType: '02', historyHave: '有', definiteDate: '', descr: '' },
      ],
    })
    expect(state.baseInfoData).toMatchObject({ residentName: '候选', currentAdd: '甲地' })
    // The candidate brings no family history, so the list has to be completed to its four members;
    // a later `setFamilyHistory` needs an entry to write to.
    expect(state.baseInfoData.basicFamilyDiseaseList).toHaveLength(4)
    expect(state.exposHisVal).toEqual(['1202'])
    expect(state.diseaseList[1].value).toEqual(['有'])
    expect([state.id, state.isAddGXYFollow, state.preSurgeryList[0].descr]).toEqual(['5', true, '本页'])
  })
})
