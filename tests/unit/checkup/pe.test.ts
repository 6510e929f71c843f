// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkupPart } from '@/common/utils/templates/checkup'
import type { TestPlatform } from '@/platform/testing'
import { carryCodes, checkupApp, idNumber, openEntry, previousExamOf, stored, typeExam } from './setup'

const CERT = idNumber('19500601')
let platform: TestPlatform
let entry: ReturnType<typeof openEntry> | undefined
beforeEach(async () => {
  platform = await checkupApp()
})
afterEach(() => {
  entry?.close()
  entry = undefined
})
const open = (query: Record<string, string> = {}) => (entry = openEntry(query))
/**
 * Lists the values of the tooth options that cannot be ticked at the moment, which is how the
 * tests observe the exclusion rule.
 */
const disabledOptions = (pe: ReturnType<typeof openEntry>['pe']) =>
  pe.lists.mouthChiLie.filter((o) => o.disabled).map((o) => o.value)

describe('physical examination section', () => {
  it('shows the cards of the paths held and saves all four parts either way', async () => {
    // '/lung' turns on one card flag. The saved part is still compared with the complete empty
    // part, so hidden cards must not leave gaps in the record.
    platform = await checkupApp(['/physicalinformation', '/lung'])
    const { pe, page, exam } = open()
    expect(pe.state.powerObj).toEqual({
      zangqi: false,
      pifu: false,
      feibu: true,
      xinzang: false,
      fubu: false,
    })
    typeExam(exam, CERT)
    page.save()
    await platform.storage.flush()
    expect(stored(platform)[0].peData).toEqual(checkupPart('peData'))
  })

  it('the teeth rule: "正常" and the abnormal kinds exclude each other, and a row lives only while ticked', () => {
    const { pe } = open()
    // Looks the group up on each call, so the checks do not depend on the section keeping the same
    // group object.
    const organ = () => pe.state.part.peOrgan as Record<string, unknown>
    // Option '1' blocks the other three and leaves the three rows closed. Clearing the ticks
    // releases the options again.
    pe.changeChiLie(['1'])
    expect(disabledOptions(pe)).toEqual(['2', '3', '4'])
    expect(Object.values(pe.teeth).map((r) => r.enabled)).toEqual([false, false, false])
    pe.changeChiLie([])
    expect(disabledOptions(pe)).toEqual([])

    // The ticks arrive as 3, 2 and are stored as 2, 3, so the saved order does not depend on the
    // order of clicking.
    pe.changeChiLie(['3', '2'])
    expect(organ().toothType).toEqual(['2', '3'])
    expect(disabledOptions(pe)).toEqual(['1'])
    // Each of these two boxes fills the four quadrants of its own row: changeQuechi the toothLack
    // fields of kind '2', changeZhichi the toothCaries fields of kind '3'. Left quadrants count
    // 12345678 and right ones 87654321.
    pe.changeQuechi(true)
    pe.changeZhichi(true)
    const lack = ['toothLackLeftTop', 'toothLackRightTop', 'toothLackLeftBottom', 'toothLackRightBottom']
    expect(lack.map((f) => organ()[f])).toEqual(['12345678', '87654321', '12345678', '87654321'])
    // Unticking kind '2' closes its row, resets its box and empties its quadrants, while the row
    // of kind '3' keeps its values.
    pe.changeChiLie(['3'])
    expect(pe.teeth['2']).toEqual({ enabled: false, whole: false })
    expect(organ().toothLackLeftTop).toBe('')
    expect(organ().toothCariesRightBottom).toBe('87654321')
    // A disabled row's box does nothing.
    pe.changeYichi(true)
    expect(organ().toothFalseLeftTop).toBe('')
    // Clearing the box empties the quadrants although kind '3' itself is still ticked.
    pe.changeZhichi(false)
    expect(organ().toothCariesLeftTop).toBe('')
  })

  // Option '1' excludes the others, and the newest tick wins. ['1'] and ['2', '4'] both lead to
  // ticks holding '1' and '4', so the new ticks alone cannot decide; the value held before tells
  // which one was added. The third row starts from the empty text of an unanswered field.
  it.each([
    [['1'], ['1', '4'], ['4']],
    [['2', '4'], ['1', '2', '4'], ['1']],
    ['', ['3'], ['3']],
    [['2'], ['2', '5'], ['2', '5']],
  ])('breast: %j then the ticks %j give %j', (before, next, result) => {
    const { pe } = open()
    // Changes the option list in place: the first option gives way to the values 1 to 5, so the
    // codes used in the table exist.
    pe.lists.gynMagland.splice(0, 1, ...['1', '2', '3', '4', '5'].map((value) => ({ value, text: value })))
    ;(pe.state.part.peAbdomen as Record<string, unknown>).gynMagland = before
    pe.gynMaglandStatus(next)
    expect(pe.state.part.peAbdomen.gynMagland).toEqual(result)
  })

  it('a second click on a choice clears it, a third chooses it again; a gynaecological description stays when disabled', async () => {
    const { pe, page, exam } = open()
    // Records the field after each of three equal clicks: '1', then empty, then '1' again.
    const clicks = ['1', '1', '1'].map(
      (v) => (pe.toggle('peOrgan', 'organFuncOralLip', v), pe.state.part.peOrgan.organFuncOralLip),
    )
    expect(clicks).toEqual(['1', '', '1'])
    pe.toggle('peHeart', 'heartMurmur', '1')
    pe.toggle('peHeart', 'heartMurmur', '1')
    expect(pe.state.part.peHeart.heartMurmur).toBe('')

    // The text is entered first, then option '1' disables the field and option '2' enables it.
    // Neither step may empty it, so the saved record still holds the text.
    pe.state.part.peAbdomen.gynVulvaAbDescr = '红肿'
    pe.toggle('peAbdomen', 'gynVulva', '1')
    expect(pe.gynDescrDisabled('gynVulva')).toBe(true)
    pe.toggle('peAbdomen', 'gynVulva', '2')
    expect(pe.gynDescrDisabled('gynVulva')).toBe(false)
    typeExam(exam, CERT)
    page.save()
    await platform.storage.flush()
    expect(stored(platform)[0].peData.peAbdomen).toMatchObject({ gynVulva: '2', gynVulvaAbDescr: '红肿' })
  })

  it('carries the chosen items of a previous exam of the same resident, again after each header change', async () => {
    // The codes and the previous exam overlap only in part: phyExamOther has a setting but no
    // earlier value, and skin has an earlier value but no setting.
    carryCodes(
      platform,
      'toothType',
      'gynMagland',
      'smokingInfoCess',
      'heartRate',
      'phyExamOther',
      'smokingInfoStatus',
    )
    previousExamOf(platform, CERT, {
      toothType: '2,3',
      gynMagland: '',
      smokingInfoCess: '4.8',
      heartRate: 72,
      skin: '3',
    })
    const { pe, page, exam } = open()
    // Another resident's number comes first and must carry nothing; the matching number then
    // carries within the same open page.
    typeExam(exam, idNumber('19600101'))
    expect(pe.state.part.peOrgan.toothType).toBe('')
    typeExam(exam, CERT)
    // '2,3' is split into a list, while skin stays at its starting '1' and does not take the '3',
    // because no setting names it.
    expect(pe.state.part.peOrgan).toMatchObject({ toothType: ['2', '3'], smokingInfoCess: '4.8', skin: '1' })
    // An empty text stays an empty text and does not become a list with one empty code.
    expect(pe.state.part.peAbdomen.gynMagland).toBe('')
    // The number is carried as a number, not turned into text.
    expect(pe.state.part.peHeart.heartRate).toBe(72)
    // The carried kinds open their rows.
    expect(pe.teeth['2'].enabled).toBe(true)
    // A value entered by hand does not survive a header change: altering just the name carries 72
    // over the '80' again.
    pe.state.part.peHeart.heartRate = '80'
    exam.residentName = '赵六六'
    expect(pe.state.part.peHeart.heartRate).toBe(72)
    page.save()
    await platform.storage.flush()
    // A value the previous exam lacks leaves its field out of the saved part.
    expect(stored(platform)[0].peData.peAbdomen).not.toHaveProperty('phyExamOther')
  })

  it('an edited exam takes its stored part whole; a damaged one opens and its missing group joins at the first value', async () => {
    // A deliberately incomplete record: one group, and its kinds as a joined text.
    platform.storage.set(
      'pushDatas',
      JSON.stringify([
        {
          barcodeNum: 'E1',
          certNumId: CERT,
          residentName: '甲',
          peData: { peOrgan: { toothType: '1,2', skin: '2' } },
        },
      ]),
    )
    const { pe, page } = open({ barcodeNum: 'E1' })
    expect(pe.state.part.peOrgan).toEqual({ toothType: '1,2', skin: '2' })
    // The text contains '1', but a text counts as no ticks, so nothing is blocked.
    expect(disabledOptions(pe)).toEqual([])
    // Choosing a value creates the missing heart group, which then holds this value and no
    // template defaults.
    pe.toggle('peHeart', 'heartRhythm', '2')
    pe.changeChiLie(['2'])
    page.save()
    await platform.storage.flush()
    const saved = stored(platform)[0].peData
    expect(saved.peHeart).toEqual({ heartRhythm: '2' })
    expect(saved.peOrgan.toothType).toEqual(['2'])
    // A group that nobody touched stays absent from the record after saving.
    expect(saved).not.toHaveProperty('peLungs')
  })

  it('a loaded tooth chart sets the rows and options its kinds stand for, keeping the values', () => {
    const peData = checkupPart('peData')
    // Kind '1' goes with closed rows, yet the chart also holds '123' in one quadrant. Opening must
    // set the blocked options from the kind without emptying that quadrant, although unticking a
    // kind by hand would empty its row.
    Object.assign(peData.peOrgan, { toothType: ['1'], toothLackLeftTop: '123' })
    platform.storage.set('pushDatas', JSON.stringify([{ barcodeNum: 'E2', certNumId: CERT, peData }]))
    const { pe } = open({ barcodeNum: 'E2' })
    expect(disabledOptions(pe)).toEqual(['2', '3', '4'])
    expect(pe.state.part.peOrgan.toothLackLeftTop).toBe('123')
  })
})
