// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { addModel } from '@/common/sqlite'
import { addMonths, today } from '@/pages/demo/fang/visit/record'
import type { TestPlatform } from '@/platform/testing'
import { useAppStore } from '@/store/modules/app'
import { idNumber, openVisitPage, routes, settle, signedInApp, storeProfile, storeVisit } from './setup'

let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})

const ID = idNumber('19550505', 211)
const OTHER = idNumber('19550505', 21)
/**
 * The values are encoded because the switch tests pass a whole record as JSON, with quotes, commas
 * and Chinese names that would not survive in a raw query.
 */
const q = (query: Record<string, string>) =>
  '?' +
  Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

describe('edit and create from a stored visit', () => {
  it('edit takes the first-visit mark into the page, keeps the dates and locks the visit date', async () => {
    // Visits stored with 1 are opened on the 'height' page and those stored with 2 on the
    // 'diabetes' page.
    const id = await storeVisit(1, {
      certNumId: ID,
      residentName: '赵一',
      firstFollowUp: true,
      followupDate: '2024-03-05',
      nextFlupDate: '2024-04-01',
      visitUnit: 'OLD',
      hyptensSymptoms: '2,3',
      hyptensFollowUpCurdrugstatList: [{ drugName: 'a', createUser: 'X' }, { drugName: 'b' }],
    })
    const { state, record } = await openVisitPage(platform, 'height', q({ type: 'edit', id: String(id) }))
    expect(state).toMatchObject({
      type: 'edit',
      id: String(id),
      firstFollowUp: true,
      followupDateDisabled: true,
    })
    // The first-visit mark moves from the record to the page state, so code that needs it must
    // read the state.
    expect(record.firstFollowUp).toBeUndefined()
    // The unit becomes that of the signed-in doctor in place of 'OLD', while both dates stay as
    // stored and are not worked out again.
    expect(record).toMatchObject({
      visitUnit: 'ORG1',
      followupDate: '2024-03-05',
      nextFlupDate: '2024-04-01',
    })
    expect(state.hyptensSymptomsVal).toEqual(['2', '3'])
    // An existing createUser is kept and a missing one is filled with the signed-in doctor, so 'X'
    // stays and the second line gets 'D01'.
    expect(record.hyptensFollowUpCurdrugstatList).toEqual([
      { drugName: 'a', createUser: 'X', createDept: 'ORG1' },
      { drugName: 'b', createUser: 'D01', createDept: 'ORG1' },
    ])
    // Edit mode reads no candidates.
    expect(state.profileList).toEqual([])
  })

  it('edit of a missing row leaves the empty new record', async () => {
    // No visit is stored in this test, so the id finds nothing. The page stays in edit mode and
    // shows no message.
    const { state, record } = await openVisitPage(platform, 'diabetes', q({ type: 'edit', id: '99' }))
    expect(state.type).toBe('edit')
    expect(record.residentName).toBeUndefined()
    expect(record.certNumId).toBe('')
    expect(platform.ui.toasts()).toEqual([])
  })

  it('create copies a stored visit without measurements, ids, photo and signature', async () => {
    const id = await storeVisit(2, {
      certNumId: ID,
      residentName: '赵一',
      firstFollowUp: true,
      fasBdGluMg: '7',
      posBdGluMg: '9',
      visitId: 'V',
      examNum: 'E',
      id: 'S1',
      photo: 'data:x',
      residentSignaImg: 'data:y',
      currentWeight: '70',
      diabatesSymptoms: '2',
      diabatesFollowUpCurdrugstatList: [{ drugName: 'm', id: 1, medicineId: 2, followId: 3, examNum: 4 }],
    })
    // The candidate list is read from the stored profiles, so this row is what fills profileList
    // in create mode.
    await addModel('profile', { certNumId: ID, residentName: '赵一', lastTime: 1, data: '{}' })
    const { state, record } = await openVisitPage(platform, 'diabetes', q({ type: 'create', id: String(id) }))
    // The source was marked as a first visit, but the copy is not, and its id is empty although
    // the page was opened with one.
    expect(state).toMatchObject({ type: 'create', id: '', firstFollowUp: false, followupDateDisabled: false })
    expect(record).toMatchObject({
      fasBdGluMg: '',
      posBdGluMg: '',
      visitId: '',
      examNum: '',
      id: '',
      photo: '',
      residentSignaImg: '',
      currentWeight: '70',
      followupDate: today(),
      checkDate: today(),
      nextFlupDate: addMonths(today(), 3),
      diabatesFollowUpCurdrugstatList: [{ drugName: 'm' }],
    })
    // `in` is stricter than a check for undefined: the key itself must be gone from the record.
    expect('firstFollowUp' in record).toBe(false)
    expect(state.diabatesSymptomsVal).toEqual(['2'])
    expect(state.profileList).toEqual([{ residentName: '赵一', certNumId: ID }])
  })

  it('a first visit has the signed-in doctor, today and the first-visit flag', async () => {
    // Without a query the page opens in create mode, with nothing to copy from.
    const { state, record } = await openVisitPage(platform, 'height')
    expect(state).toMatchObject({ type: 'create', firstFollowUp: true })
    expect(record).toMatchObject({
      flupDoc: '李医生',
      flupDocId: 'D01',
      visitUnit: 'ORG1',
      followupDate: today(),
      nextFlupDate: addMonths(today(), 3),
      hyptensFollowUpCurdrugstatList: [],
    })
  })
})

describe('switch from the other disease', () => {
  // A diabetes visit as the other page would send it. Its bloodPressure and adverseReactions have
  // other names on the hypertension side.
  const source = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      residentName: '赵一',
      certNumId: ID,
      followupDate: '2024-03-05',
      adverseReactions: '2',
      bloodPressure: '150',
      ...extra,
    })

  it('a same-day visit is edited with the mapped fields over it', async () => {
    // The same certNumId and the same followupDate as the source, which is what makes the page
    // edit this row and not start a new one.
    const id = await storeVisit(1, {
      certNumId: ID,
      residentName: '赵一',
      followupDate: '2024-03-05',
      photo: 'p',
      residentSigna: 's',
      rate: '70',
      firstFollowUp: true,
    })
    // Another resident whose number contains this one's is never matched.
    await storeVisit(1, { certNumId: ID + '9', followupDate: '2024-03-05' })
    const { state, record } = await openVisitPage(
      platform,
      'height',
      q({ mode: 'info', type: 'switch', data: source() }),
    )
    expect(state).toMatchObject({
      type: 'edit',
      id: String(id),
      firstFollowUp: true,
      followupDateDisabled: true,
    })
    // bloodPressure '150' arrives as systolicPress, and adverseReactions '2' as advDrugReac 'y'.
    // The rate, which the source lacks, stays from the stored visit. Photo and signature are
    // emptied even though this is an edit. The next date is three months after the source date.
    expect(record).toMatchObject({
      systolicPress: '150',
      advDrugReac: 'y',
      rate: '70',
      photo: '',
      residentSigna: '',
      nextFlupDate: '2024-06-05',
    })
  })

  it('older visits only: a new visit from the newest one with the source date', async () => {
    // Neither stored visit has the source date 2024-03-05, so no row is edited. The two differ in
    // `rate`, which shows that the one of 2024-01-01 was the one copied.
    await storeVisit(1, { certNumId: ID, followupDate: '2023-01-01', rate: 'old' })
    await storeVisit(1, {
      certNumId: ID,
      followupDate: '2024-01-01',
      rate: 'new',
      id: 'SERVER',
      examNum: 'E',
      visitId: 'V',
      hyptensFollowUpCurdrugstatList: [{ drugName: 'x', medicineId: 5 }],
    })
    const { state, record } = await openVisitPage(platform, 'height', q({ type: 'switch', data: source() }))
    expect(state).toMatchObject({ type: 'add', id: '', firstFollowUp: false, followupDateDisabled: false })
    expect(record).toMatchObject({
      rate: 'new',
      followupDate: '2024-03-05',
      examNum: '',
      visitId: '',
      nextFlupDate: '2024-06-05',
    })
    // The id is left undefined here, whereas examNum and visitId are set to ''.
    expect(record.id).toBeUndefined()
    // toEqual compares the whole line, so medicineId must be gone.
    expect(record.hyptensFollowUpCurdrugstatList).toEqual([{ drugName: 'x' }])
  })

  it('no visits: a first visit with name, number, today and the signed-in doctor', async () => {
    const data = JSON.stringify({ residentName: '赵一', certNumId: ID })
    // A visit on the same page and day but for another resident. It must not count, or the new
    // visit would no longer be a first one.
    await storeVisit(2, { certNumId: OTHER, followupDate: today() })
    const { state, record } = await openVisitPage(
      platform,
      'diabetes',
      q({ mode: 'info', type: 'switch', data }),
    )
    expect(state).toMatchObject({ type: 'add', firstFollowUp: true })
    // The source has no followupDate this time, so today is used.
    expect(record).toMatchObject({
      residentName: '赵一',
      certNumId: ID,
      followupDate: today(),
      flupDocId: 'D01',
      examNum: '',
    })
  })

  it('a text that is no record shows the empty record with its organisation', async () => {
    const { state, record } = await openVisitPage(platform, 'height', q({ type: 'switch', data: '{bad' }))
    // The type stays 'switch' because none of the outcomes, edit or add, was reached. Only the
    // organisation is filled in; the date and the doctor stay empty.
    expect(state.type).toBe('switch')
    expect(record).toMatchObject({ visitUnit: 'ORG1', followupDate: '', flupDocId: '' })
  })
})

describe('leaving the page', () => {
  it('the system back key leaves detail mode and reloads the lists', async () => {
    await storeProfile(ID, '赵一')
    const { router } = await openVisitPage(platform, 'height')
    useAppStore().detailMenu({ show: true, certNum: ID })
    let refreshed = 0
    // The listener is added after the page has opened, so it counts only the refresh caused by
    // leaving.
    platform.events.on('refresh', () => refreshed++)
    // 'cancelled' means the page stopped the normal back step. It goes to the list itself, and
    // settle lets that finish before the routes are read.
    expect(await router.systemBack()).toBe('cancelled')
    await settle()
    expect(routes(platform)).toEqual(['pages/demo/followList/highblood-followList'])
    expect(useAppStore().isDetailMenu).toBe(false)
    expect(refreshed).toBe(1)
  })
})
