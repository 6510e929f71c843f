// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { asAppRouter } from '@/platform/router'
import { editModel, findModel, where } from '@/common/sqlite'
import type { TestPlatform } from '@/platform/testing'
import { relationName, sexLabel } from '@/pages/demo/fang/familyInfo.logic'
import {
  HEAD_ID,
  SERVICE_DATA,
  familyRow,
  householdBySave,
  idNumber,
  memberProfile,
  openFamilyPage,
  settle,
  signedInApp,
} from './setup'

let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
  // Storage belongs to the platform just created, so it is filled after signing in. Both entries
  // are stored as JSON text.
  platform.storage.set('serviceData', JSON.stringify(SERVICE_DATA))
  platform.storage.set(
    'signBookData',
    JSON.stringify({ hosNameCode: 'ORG1', stampImgUrl: '/seal.png', hospital: '东村卫生室' }),
  )
})

/**
 * Routes run from the bottom of the page stack to the top, so at(-1) is the page on screen.
 */
const routes = () => platform.router.getCurrentPages().map((p) => p.route)
const MEMBER_ID = idNumber('19900202', 222)

describe('the family record page on a household made by a personal record save', () => {
  it('loads the record, adds a member, saves with every column from the record and stays in detail mode', async () => {
    const row = await householdBySave(platform)
    // A member is written as name@relationship in the familyMembers column, here 王五 with 02.
    expect(row).toMatchObject({ houseNum: '', familyMembers: '王五@02', uploadStatus: '未上传' })
    await memberProfile('赵六', MEMBER_ID, 'I6', '05')
    const { page, state } = await openFamilyPage(platform, `?mode=info&type=edit&id=${row.id}&index=1`)
    expect(state.tabIndex).toBe(1)
    expect(state.profileData?.phoneNum).toBe('139')
    expect(state.hospital).toBe('东村卫生室')
    // The head was created without an infoNum, so the candidate carries an empty one.
    expect(state.familyBacisList).toEqual([{ residentName: '王五', certNumId: HEAD_ID, infoNum: '' }])

    page.openAddPopup('add')
    // The second argument tells whom the choice is for: 2 fills the member being added, 1 the head
    // of the household.
    page.selectUser({ residentName: '赵六', certNumId: MEMBER_ID, infoNum: 'I6' }, 2)
    // familyMemberFrom exists only between opening the popup and confirming it, which the
    // assertion relies on.
    Object.assign(state.familyMemberFrom!, { sex: '1', relationship: '11' })
    await page.addFamilyMemberConfirm()
    expect(state.familyMemberFrom).toBeNull()
    // profileMap is keyed by infoNum, so the class '05' of the new member is found under I6.
    expect(state.profileMap.I6.specPopClass).toBe('05')
    expect(state.familyBacisList.map((c) => c.residentName)).toEqual(['王五', '赵六'])
    state.formData.housingArea = '88'

    expect(await page.saveFormData()).toBe(true)
    const saved = await familyRow(row.id)
    const record = JSON.parse(saved.data as string)
    // The columns are rebuilt from the record: the added member appears after a full-width comma
    // as 赵六@11.
    expect(saved).toMatchObject({
      familyMembers: '王五@02，赵六@11',
      headCertNum: HEAD_ID,
      uploadStatus: '未上传',
      reason: '',
      detailAddr: '东村1号',
    })
    expect(record.housingArea).toBe('88')
    expect(record.infoModStat).toBe('2')
    expect(record.familyMemberList.map((m: { modState: string }) => m.modState)).toEqual(['2', '2'])
    expect(record.handeTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Saving again must not move the signing time of the household.
    expect(saved.signingTime).toBe(row.signingTime)
    expect(platform.ui.lastToast()).toBe('保存成功')
    // The page was opened with mode=info, which keeps it on screen after a save; without a mode
    // the save goes to the list.
    expect(routes().at(-1)).toBe('pages/demo/fang/familyInfo')
    expect(relationName('11')).toBe('夫')
    expect(sexLabel('1')).toBe(' 男 ')
  })

  it.each<[string, RegExp | null]>([
    ['the row cannot be written', /^UPDATE 'familyFile'/],
    ['the commit fails', /^COMMIT/],
    ['the row is gone', null],
  ])('when %s, the save stores nothing, says why and keeps the record on screen', async (_, statement) => {
    const row = await householdBySave(platform)
    const { page, state } = await openFamilyPage(platform, `?mode=info&type=edit&id=${row.id}&index=0`)
    // Kept by content to show later that a failed save does not replace the loaded state with the
    // edited one.
    const loaded = state.tempData
    state.formData.housingArea = '88'
    // Refusing COMMIT lets the UPDATE run first and so tests the rollback. In the last case the
    // row is given another id, and the update finds nothing under the old one.
    if (statement) platform.refusals.refuse(statement, { message: 'disk I/O error' })
    else await editModel('familyFile', where('id = ?', Number(row.id)), { id: 9999 })
    expect(await page.saveFormData()).toBe(false)
    platform.refusals.clear()
    expect(platform.ui.lastToast()).toBe(
      statement ? '保存失败：disk I/O error' : '保存失败：该家庭档案已不存在',
    )
    // The full rows are compared, so a partly written column would be noticed too.
    expect(await findModel('familyFile')).toEqual([{ ...row, id: statement ? row.id : 9999 }])
    // saving must be false again, or the repeated save below could be blocked.
    expect([state.formData.housingArea, state.tempData, state.saving]).toEqual(['88', loaded, false])
    if (!statement) return
    // The same save goes through once the fault is gone.
    expect(await page.saveFormData()).toBe(true)
    expect(JSON.parse((await familyRow(row.id)).data as string).housingArea).toBe('88')
  })

  it('refuses a head without identity number, and "退出" asks only after a change', async () => {
    const row = await householdBySave(platform)
    const { page, state } = await openFamilyPage(platform, `?type=edit&id=${row.id}&index=0`)
    // A typed name, unlike a picked resident, has no identity number, so the head's old number
    // must go with the old name.
    page.selectUser('李四', 1)
    expect(state.formData.headResidentName).toBe('李四')
    // The key is removed altogether and not just set to an empty string.
    expect('headCertNum' in state.formData).toBe(false)
    expect(await page.saveFormData()).toBe(false)
    expect(platform.ui.lastToast()).toBe('请先确认个人信息')
    expect((await familyRow(row.id)).headResidentName).toBe('王五')

    // The answer must be in place before btnQuit opens the question. Declining leaves the page
    // without saving, so the row still names 王五.
    platform.ui.answerModal({ confirm: false, cancel: true })
    await page.btnQuit()
    expect(platform.ui.log.some((e) => e.kind === 'showModal' && e.opts.title === '是否保存当前修改？')).toBe(
      true,
    )
    // The list that lay under the page stays, and leaving puts another list on top of it.
    expect(routes()).toEqual(['pages/demo/fang/familyList', 'pages/demo/fang/familyList'])
    expect((await familyRow(row.id)).headResidentName).toBe('王五')
  })

  it('"退出" right after opening goes to the list without a question; a save without mode goes there too', async () => {
    const row = await householdBySave(platform)
    let opened = await openFamilyPage(platform, `?type=edit&id=${row.id}&index=0`)
    await opened.page.btnQuit()
    expect(platform.ui.log.some((e) => e.kind === 'showModal')).toBe(false)
    expect(routes()).toEqual(['pages/demo/fang/familyList', 'pages/demo/fang/familyList'])
    opened = await openFamilyPage(platform, `?type=edit&id=${row.id}&index=0`)
    await opened.page.saveFormData()
    expect(routes()).toEqual(['pages/demo/fang/familyList', 'pages/demo/fang/familyList'])
  })

  it('cannot delete the head; deleting a member removes its items from every contract', async () => {
    const row = await householdBySave(platform)
    const record = JSON.parse(row.data as string)
    // Added to the stored record directly, so the page loads a household with the head at index 0
    // and 赵六 at index 1.
    record.familyMemberList.push({ residentName: '赵六', relationship: '11' })
    record.contractFormList = [
      { signaTime: '2024-01-01', contractItemList: [{ residentName: '王五' }, { residentName: '赵六' }] },
      { signaTime: '2023-01-01', contractItemList: [{ residentName: '赵六' }] },
    ]
    await editModel('familyFile', where('id = ?', Number(row.id)), { data: JSON.stringify(record) })
    const { page, state } = await openFamilyPage(platform, `?mode=info&type=edit&id=${row.id}&index=1`)
    // Index 0 is the head, so the call changes nothing.
    await page.deleteFormLine(0)
    expect(state.formData.familyMemberList).toHaveLength(2)
    await page.deleteFormLine(1)
    expect(state.formData.familyMemberList.map((m: { residentName: string }) => m.residentName)).toEqual([
      '王五',
    ])
    // The first contract goes from two items to one and the second from one to none; the emptied
    // contract itself stays in the list.
    expect(
      state.formData.contractFormList.map((c: { contractItemList: unknown[] }) => c.contractItemList.length),
    ).toEqual([1, 0])
  })

  it('looks up a typed name: nobody opens the personal record page, whose answer fills the member', async () => {
    const row = await householdBySave(platform)
    const { page, state } = await openFamilyPage(platform, `?mode=info&type=edit&id=${row.id}&index=1`)
    page.openAddPopup('add')
    page.selectUser('孙七', 2)
    // Held by reference, because the answer arrives later and has to reach this same object.
    const member = state.familyMemberFrom!
    await page.residentNameConfirm('孙七', 'member')
    expect(platform.ui.lastToast()).toBe('没有此人记录')
    expect(routes().at(-1)).toBe('pages/demo/info/index')
    const info = asAppRouter(platform.router).currentPage!
    // Plays the part of the personal record page, which replies to its opener through this
    // channel. It answers with another name to show that only the identity number is taken over.
    info.context.openerChannel.emit('infoTofamilySign', {
      data: { certNumId: MEMBER_ID, residentName: '别名' },
    })
    await settle()
    expect(member.certNumId).toBe(MEMBER_ID)
    expect(member.createId).toBe(MEMBER_ID)
    // The typed name wins over the 别名 in the answer.
    expect(member.residentName).toBe('孙七')

    // A name that has records offers them as head candidates.
    await page.residentNameConfirm('王五', 'head')
    // 王五 is in the database, so the lookup fills the candidates by name without needing the other
    // page.
    expect(state.familyBacisList.map((c) => c.certNumId)).toEqual([HEAD_ID])
  })

  it('an unreadable row gives an empty record that cannot be saved', async () => {
    // No row has this id, yet the member list must be an empty array so that the page can still
    // render it.
    const { page, state } = await openFamilyPage(platform, `?type=edit&id=999&index=0`)
    expect(state.formData.familyMemberList).toEqual([])
    expect(await page.saveFormData()).toBe(false)
    // The refused save must not insert the empty record as a new household.
    expect(await findModel('familyFile')).toHaveLength(0)
  })
})
