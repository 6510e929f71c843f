// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { editModel, where } from '@/common/sqlite'
import * as contracts from '@/pages/demo/fang/familyInfo/contracts'
import type { TestPlatform } from '@/platform/testing'
import { GRIDS } from '../info/setup'
import {
  SERVICE_DATA,
  familyRow,
  householdBySave,
  idNumber,
  memberProfile,
  openFamilyPage,
  signedInApp,
} from './setup'

let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
  platform.storage.set('serviceData', JSON.stringify(SERVICE_DATA))
  // The grid is given doctor D02, whom a new contract later picks up as its assessing doctor.
  platform.storage.set('townsVillagesList', JSON.stringify([{ ...GRIDS[0], doctor: 'D02' }]))
  platform.storage.set('signBookData', JSON.stringify({ stampImgUrl: '/seal.png', hospital: '东村卫生室' }))
})

const MEMBER_ID = idNumber('19900202', 222)

/** A household with a second member who has a personal record, and the given contracts. */
async function household(contractFormList: unknown[] = [], query = 'mode=info&') {
  // Saves a household through the page first, then edits the stored JSON, so the record has the
  // shape a real save gives it. The member's profile and list entry share the identity number and
  // I6, which lets an item find the population classes 05,01.
  const row = await householdBySave(platform)
  await memberProfile('赵六', MEMBER_ID, 'I6', '05,01')
  const record = JSON.parse(row.data as string)
  record.divisionId = '130102001001'
  record.familyMemberList.push({
    residentName: '赵六',
    certNumId: MEMBER_ID,
    infoNum: 'I6',
    relationship: '11',
    signFlag: 'n',
  })
  record.contractFormList = contractFormList
  // The edited record must be written before the page is opened, because the page is opened by row
  // id.
  await editModel('familyFile', where('id = ?', Number(row.id)), { data: JSON.stringify(record) })
  // The query prefix has to end with an ampersand, since type follows it directly.
  const opened = await openFamilyPage(platform, `?${query}type=edit&id=${row.id}&index=0`)
  return { ...opened, row }
}

describe('new contracts and renewals', () => {
  it('a first contract starts today, takes the head, the phones and the grid doctor, one item per member', async () => {
    const { page, state } = await household()
    // The date is passed in to fix today. Months count from 0, so 1 is February.
    contracts.handleAddSign(state, new Date(2024, 1, 29, 10))
    const form = state.signObjForm!
    expect(form).toMatchObject({
      contractor: '王五',
      partybName: '王五',
      familyPhone: '139',
      phoneNum: '139',
      assesDoc: 'D02',
      assesDocName: '王医生',
      validTerm: '1',
      signaTime: '2024-02-29 00:00:00',
      validTermYear: '2025-02-29 00:00:00',
    })
    // The key itself must be absent, not just empty: a contract number belongs to one stored
    // contract and must not appear on a new one.
    expect('no' in form).toBe(false)
    expect(form.contractItemList.map((i: { residentName: string }) => i.residentName)).toEqual([
      '王五',
      '赵六',
    ])
    expect('signFlag' in form.contractItemList[0]).toBe(false)
    // The second member's flag comes from the member list, while the classes come from the profile
    // stored under I6.
    expect(form.contractItemList[1]).toMatchObject({ signFlag: 'n', popClass: '05,01', infoNum: 'I6' })
    expect(state.showSignPopup).toBe(true)
    // Choosing a term works out the end again from the start date, here 2024 plus 3.
    page.selectValidTerm('3')
    expect(form.validTermYear).toBe('2027-02-29 00:00:00')
  })

  // Today is 2026-06-01 in both rows. An end on 2026-09-30 is still ahead but in the same year, so
  // the new term follows on without a gap; an end on 2026-03-01 has passed, so the term begins
  // today.
  it.each([
    [
      'ends later this year: starts on that end',
      '2026-09-30 00:00:00',
      '2026-09-30 00:00:00',
      '2027-09-30 00:00:00',
    ],
    ['has ended: starts today', '2026-03-01 00:00:00', '2026-06-01 00:00:00', '2027-06-01 00:00:00'],
  ])('a renewal whose latest contract %s', async (_n, end, start, newEnd) => {
    // The older contract comes first in the list, so simply taking the first entry would give C0
    // and fail the id check below.
    const older = { id: 'C0', no: 'N0', signaTime: '2020-01-01', validTermYear: '2021-01-01 00:00:00' }
    const latest = {
      id: 'C1',
      no: 'N1',
      signaTime: '2025-09-30',
      validTermYear: end,
      signingTeamNo: 'T1',
      contractItemList: [{ residentName: '赵六', serverPackageItems: 'S1' }],
    }
    const { state } = await household([older, latest])
    expect(contracts.handleAddSign(state, new Date(2026, 5, 1, 9))).toBe(true)
    const form = state.signObjForm!
    // A renewal copies the latest contract, keeping its id and team, while the dates are set anew
    // and the number is dropped.
    expect(form).toMatchObject({ id: 'C1', signaTime: start, validTermYear: newEnd, signingTeamNo: 'T1' })
    expect('no' in form).toBe(false)
    // The copied item is refreshed, the head gets a new one after it.
    expect(form.contractItemList.map((i: { residentName: string }) => i.residentName)).toEqual([
      '赵六',
      '王五',
    ])
    expect(form.contractItemList[0]).toMatchObject({ serverPackageItems: 'S1', popClass: '05,01' })
  })

  it('refuses a renewal while the latest term ends in a later year', async () => {
    // The years are what count: the end in January 2027 lies in a later year than June 2026, so
    // the renewal is refused although the term has only eight months left.
    const { state } = await household([{ signaTime: '2026-02-01', validTermYear: '2027-01-31 00:00:00' }])
    expect(contracts.handleAddSign(state, new Date(2026, 5, 1))).toBe(false)
    expect(platform.ui.lastToast()).toBe('当前时间内不可签约')
    expect(state.showSignPopup).toBe(false)
  })

  it('opening with index 2 starts the new contract at once', async () => {
    const row = await householdBySave(platform)
    // No button is pressed here; loading the page with this index opens the contract form by
    // itself.
    const { state } = await openFamilyPage(platform, `?type=edit&id=${row.id}&index=2`)
    expect(state.showSignPopup).toBe(true)
    expect(state.signObjForm?.contractor).toBe('王五')
  })
})

describe('team, items and packages', () => {
  it('offers the packages of every class of the member in order, a shared one twice; "确认" signs the item', async () => {
    const { page, state } = await household()
    page.handleAddSign()
    // Picking a team fills the list of doctors, so the assessing doctor can be chosen only after
    // this step.
    page.selectSigningTeam('T1')
    expect(state.signObjForm).toMatchObject({ signingTeamNo: 'T1', contractDoc: '李医生' })
    expect(state.doctorList).toEqual([
      { key: 'D01', text: '李医生' },
      { key: 'D02', text: '王医生' },
    ])
    page.selectAssesDoc({ key: 'D01', text: '李医生' })
    expect(state.signObjForm).toMatchObject({ assesDoc: 'D01', assesDocName: '李医生' })
    // An unknown team number changes nothing and T1 stays selected.
    page.selectSigningTeam('NONE')
    expect(state.doctorTeam.teamNo).toBe('T1')

    // Awaited because the package list has to be in place before anything is ticked. The call
    // opens the popup for item 1, the second member.
    await page.switchSignChange(1, true)
    expect(state.showServicePopup).toBe(true)
    // The classes are taken in their stored order, 05 before 01. S0 is offered under both and is
    // listed twice, as duplicates are not removed.
    expect(state.serItemList.map((p) => p.serNo)).toEqual(['S1', 'S0', 'S0'])
    state.serviceRow.serverVal = ['S1', 'S0']
    page.btnSureService()
    // The later catalogue entry names a shared package.
    expect(state.signObjForm!.contractItemList[1]).toMatchObject({
      signFlag: 'y',
      popClass: '05,01',
      serverPackageItems: 'S1,S0',
      serverPackageItemNames: '高血压包\n基础服务包',
    })
    page.openServicePopup(1)
    // Confirming with nothing ticked withdraws the item: its flag goes back to n.
    state.serviceRow.serverVal = []
    page.btnSureService()
    expect(state.signObjForm!.contractItemList[1].signFlag).toBe('n')

    // The head's item has no personal record number.
    page.openServicePopup(0)
    expect(platform.ui.lastToast()).toBe('无法获得人群分类')
    // The packages of the previous member must not stay behind, or they could be signed for
    // someone whose classes are unknown.
    expect(state.serItemList).toEqual([])
  })

  it('"履约" edits a stored contract and writes an edited team phone back to the catalogue', async () => {
    const { page, state } = await household([
      {
        id: 'C1',
        no: 'N1',
        signaTime: '2025-01-01',
        validTermYear: '2026-01-01 00:00:00',
        signingTeamNo: 'T1',
        validTerm: 0,
      },
    ])
    page.handleEditSign(0)
    expect(state.isEditSgin).toBe(true)
    // A stored term of 0 is replaced by the one-year default as a string, which is the form in
    // which the term is selected.
    expect(state.signObjForm!.validTerm).toBe('1')
    // The phone belongs to the team and the family phone to the contract. Saving therefore writes
    // to two places: the contract in the list, and the team catalogue both in storage and in the
    // page's state.
    state.doctorTeam.mobile = '13900000000'
    state.signObjForm!.familyPhone = '555'
    page.btnSaveFamSign()
    expect(state.showSignPopup).toBe(false)
    // The number is kept, unlike in a renewal, because this is still the same contract; modStat
    // marks it as changed.
    expect(state.formData.contractFormList[0]).toMatchObject({ no: 'N1', familyPhone: '555', modStat: '2' })
    expect(JSON.parse(platform.storage.get('serviceData') as string).doctorTeamList[0].mobile).toBe(
      '13900000000',
    )
    expect(state.serviceObj.doctorTeamList[0].mobile).toBe('13900000000')

    // The prepared answer serves one question only. The first delete is declined and keeps the
    // contract; the second gets the default answer, a confirmation.
    platform.ui.answerModal({ confirm: false, cancel: true })
    await page.handleDelSign(0)
    expect(state.formData.contractFormList).toHaveLength(1)
    await page.handleDelSign(0)
    expect(state.formData.contractFormList).toHaveLength(0)
    // A second tap on "删除" while its question is open asks nothing more and deletes nothing more.
    state.formData.contractFormList = [{ no: 'A' }, { no: 'B' }]
    // The log still holds the questions asked earlier, so only the difference is compared.
    const asked = platform.ui.log.filter((e) => e.kind === 'showModal').length
    // Both calls start before the question is answered. If each deleted index 0, the first would
    // remove A and the second would then remove B, which had moved up.
    await Promise.all([page.handleDelSign(0), page.handleDelSign(0)])
    expect(platform.ui.log.filter((e) => e.kind === 'showModal').length - asked).toBe(1)
    expect(state.formData.contractFormList.map((c: { no: string }) => c.no)).toEqual(['B'])
  })
})

describe('signing', () => {
  it('"签约" opens the sheet; its sign puts the contract first and stores the record once', async () => {
    // Its term ended in 2021, so a renewal is allowed whatever today's date is.
    const stored = {
      id: 'C0',
      no: 'N0',
      signaTime: '2020-01-01',
      validTermYear: '2021-01-01 00:00:00',
      signingTeamNo: 'T1',
    }
    const { page, state, row } = await household([stored])
    page.handleAddSign()
    page.btnSaveFamSign()
    expect(state.showAgreePopup).toBe(true)
    // The status is set when the sheet opens, before anything has been stored.
    expect(state.signObjForm!.signingStatus).toBe('3')
    await page.handleSign()
    // The second call stands for a repeated sign event. The list below must hold two contracts,
    // the old one and one new one, not three.
    await page.handleSign()
    const saved = JSON.parse((await familyRow(row.id)).data as string)
    expect(saved.contractFormList).toHaveLength(2)
    expect(saved.contractFormList[0]).toMatchObject({ signingStatus: '3', id: 'C0' })
    expect('no' in saved.contractFormList[0]).toBe(false)
    // The column holds the end of the term, not the day of signing. A date with a time but no zone
    // is read as local time, so the value is local midnight.
    expect((await familyRow(row.id)).signingTime).toBe(
      new Date(saved.contractFormList[0].validTermYear.slice(0, 10) + 'T00:00:00').getTime(),
    )
    // Closing the agreement also closes the contract form behind it and clears the team, so the
    // next contract starts without leftovers.
    page.closeAgreement()
    expect(state.showAgreePopup).toBe(false)
    expect(state.showSignPopup).toBe(false)
    expect(state.doctorTeam.teamName).toBe('')
  })

  it('"查看协议" shows a stored contract and cannot sign a second copy of it', async () => {
    const stored = {
      id: 'C0',
      no: 'N0',
      signaTime: '2020-01-01',
      validTermYear: '2021-01-01 00:00:00',
      signingTeamNo: 'T1',
    }
    const { page, state, row } = await household([stored])
    page.handleSeeAgreement(0)
    expect(state.showAgreePopup).toBe(true)
    expect(state.viewingAgreement).toBe(true)
    // Viewing looks up the contract's team by its number, so the agreement can show the name.
    expect(state.doctorTeam.teamName).toBe('一队')
    // With viewingAgreement set, a sign event is ignored. Both the page's list and the stored row
    // are checked, since a copy could appear in either.
    await page.handleSign()
    expect(state.formData.contractFormList).toHaveLength(1)
    expect(JSON.parse((await familyRow(row.id)).data as string).contractFormList).toHaveLength(1)
  })
})
