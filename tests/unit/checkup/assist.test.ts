// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkupPart } from '@/common/utils/templates/checkup'
import type { TestPlatform } from '@/platform/testing'
import { carryCodes, checkupApp, idNumber, openEntry, previousExamOf, stored, typeExam } from './setup'

const CERT = idNumber('19500601')
/**
 * Of these three entries one is usable. The nameless drug and the plain text must be left out of
 * the list offered, which the first test checks.
 */
const LIBRARY = [
  { drugName: '硝苯地平片', useage: '口服', time: '3', dosage: '10', unit: 'mg', medicTimeUnit: '日' },
  { drugName: '' },
  'not a drug',
]
let platform: TestPlatform
/**
 * Holds the entry opened last, so that the hook after each test can close it even when an
 * assertion has failed.
 */
let entry: ReturnType<typeof openEntry> | undefined
beforeEach(async () => {
  platform = await checkupApp()
  platform.storage.set('drugLibrary', JSON.stringify(LIBRARY))
})
afterEach(() => {
  entry?.close()
  entry = undefined
})
const open = (query: Record<string, string> = {}) => (entry = openEntry(query))
/**
 * Unwraps the rows without copying them. Writing to a returned row therefore changes the form
 * itself, which the tests use in place of typing.
 */
const rows = (list: { row: Record<string, unknown> }[]) => list.map(({ row }) => row)

describe('treatment section', () => {
  // Both kinds of history share one list, and `index` is the position in that whole list. Sickbeds
  // start at 2 for this reason, and an edit by index hits the right row.
  it('a new exam shows two hospital stays, two sickbeds, one medication and one vaccination line', () => {
    const { assist } = open()
    expect(assist.historyOf('1').map((h) => h.index)).toEqual([0, 1])
    expect(assist.historyOf('2').map((h) => h.index)).toEqual([2, 3])
    expect(assist.medications()).toHaveLength(1)
    expect(assist.vaccinations()).toHaveLength(1)
    expect(assist.drugLibraryList.map((d) => d.drugName)).toEqual(['硝苯地平片'])
  })

  it('a picked drug fills its own line; duration and compliance stay, a typed name changes nothing else', async () => {
    const { assist, page, exam } = open()
    assist.addFormLine()
    const [first, second] = rows(assist.medications())
    // Duration and compliance are set before the drug is picked, so they would be lost if the pick
    // replaced the whole line.
    Object.assign(second, { medicTime: '2', medicCompli: '1' })
    // `rowIndex` decides which line is filled. The library uses other field names than the form:
    // `useage` becomes `usages`, `time` becomes `comsmpt` and `dosage` becomes `medicFreque`.
    assist.selectDrug({ ...(LIBRARY[0] as object), rowIndex: 1 } as never)
    // Typed text arrives as a plain string with no row index and must leave the lines alone.
    assist.selectDrug('硝苯')
    expect(second).toEqual({
      drugName: '硝苯地平片',
      usages: '口服',
      comsmpt: '3',
      medicFreque: '10',
      unit: 'mg',
      medicTimeUnit: '日',
      medicTime: '2',
      medicCompli: '1',
    })
    expect(first).toEqual(checkupPart('treatmentData').treatmentMadications[0])
    typeExam(exam, CERT)
    page.save()
    await platform.storage.flush()
    expect(stored(platform)[0].treatmentData.treatmentMadications[1].drugName).toBe('硝苯地平片')
  })

  it('removes exactly the line asked for; an empty table gets one empty line from "添加"', async () => {
    const { assist, page, exam } = open()
    assist.deleteFormLine(0)
    expect(assist.medications()).toEqual([])
    typeExam(exam, CERT)
    page.save()
    await platform.storage.flush()
    // An emptied table is saved as an empty list. Saving does not put the default line back.
    expect(stored(platform)[0].treatmentData.treatmentMadications).toEqual([])
    assist.addFormLine()
    expect(assist.medications()).toHaveLength(1)

    // Together with the line a new exam starts with there are three, so deleting index 1 has to
    // leave the first and the last.
    assist.addFormJiez()
    assist.addFormJiez()
    rows(assist.vaccinations()).forEach((row, i) => (row.vaccName = `疫苗${i}`))
    assist.deleteFormJiez(1)
    expect(rows(assist.vaccinations()).map((r) => r.vaccName)).toEqual(['疫苗0', '疫苗2'])
  })

  it('carries the previous lists: default history for an empty one, unit names, and a missing list leaves the rows', () => {
    carryCodes(platform, 'hospType1', 'healtchecklstMaindruguseList', 'healtchecklstImmunhisList')
    // The empty hospital list falls back to the default history, and the vaccination list is
    // absent although its code is carried, so the existing row stays. Unit `3` turns into `月`,
    // while `9` has no name and is kept as it is.
    previousExamOf(platform, CERT, {
      healtchecklstHospList: [],
      healtchecklstMaindruguseList: [
        { drugName: '二甲双胍', visUsages: '口服', medicTimeUnit: '3' },
        { drugName: '阿司匹林', visUsages: '口服', medicTimeUnit: '9' },
      ],
    })
    const { assist, exam } = open()
    typeExam(exam, CERT)
    expect(assist.state.part.treatmentHistorys).toEqual(checkupPart('treatmentData').treatmentHistorys)
    expect(rows(assist.medications()).map((r) => [r.usages, r.medicTimeUnit])).toEqual([
      ['口服', '月'],
      ['口服', '9'],
    ])
    expect(assist.vaccinations()).toHaveLength(1)
  })

  it('history rows of another kind are kept and shown in no card; a stored text where a list belongs opens', () => {
    carryCodes(platform, 'hospType1', 'healtchecklstMaindruguseList')
    // The kind may be stored as the number 1 or the text `1`, and both belong to the first card.
    // Kind `3` has no card but must stay in the list, or saving would drop it.
    previousExamOf(platform, CERT, {
      healtchecklstHospList: [{ hospType: 1, reason: '肺炎' }, { hospType: '1' }, { hospType: '3' }],
      healtchecklstMaindruguseList: [],
    })
    const { assist, exam } = open()
    typeExam(exam, CERT)
    expect(assist.historyOf('1')).toHaveLength(2)
    expect(assist.historyOf('2')).toEqual([])
    expect(assist.state.part.treatmentHistorys).toHaveLength(3)
    // An empty medication list is carried over as empty, unlike an empty hospital list, which
    // brings the defaults.
    expect(assist.medications()).toEqual([])
    // The next `open` overwrites `entry`, and the hook would then close just the second one.
    entry!.close()

    platform.storage.set(
      'pushDatas',
      JSON.stringify([
        { barcodeNum: 'E1', certNumId: CERT, treatmentData: { treatmentPreventions: '乙肝' } },
      ]),
    )
    const edit = open({ barcodeNum: 'E1' })
    expect(edit.assist.vaccinations()).toEqual([])
    edit.assist.addFormJiez()
    expect(edit.assist.vaccinations()).toHaveLength(1)
  })
})
