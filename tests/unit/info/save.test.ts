// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addModel, delModel, findModel, sqlModel } from '@/common/sqlite'
import { RECORD_LIST } from '@/pages/demo/info/index.logic'
import type { TestPlatform } from '@/platform/testing'
import { useAppStore } from '@/store/modules/app'
import { idNumber, openInfoPage, routes, settle, signedInApp } from './setup'

/**
 * Drives the save of the personal record page from the filled form to the database. Each test
 * starts from a signed-in application; newRecord opens the page and fills its state, and the
 * assertions read the tables, the toasts and the page stack. One save writes the profile row and,
 * depending on the form, a family record and first follow-ups in a single transaction, so a
 * failure at any point must leave none of them behind and keep the form ready for another try.
 */
let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})

/**
 * One number is shared by the form and by the rows that tests insert beforehand, so the page's
 * lookups by identity number find those rows.
 */
const ID = idNumber('19600101')

/** A new record for the identity number, with the named diseases ticked on the page. */
async function newRecord(query = '', opts: { head?: boolean; diseases?: string[] } = {}) {
  const opened = await openInfoPage(platform, query)
  const { page, state } = opened
  Object.assign(state.baseInfoData, {
    certNumId: ID,
    residentName: '王五',
    phoneNum: '',
    contactTel: '139',
    divisionId: 'V1',
  })
  // This value makes the save create a family record as well; tests that leave head out expect
  // none.
  if (opts.head) state.baseInfoData.householderRel = 'y'
  for (const name of opts.diseases ?? []) {
    const row = state.diseaseList.find((r) => r.text === name)!
    row.value = ['有']
    // Setting the row's value does not run the page's own reaction to a tick, so the handler is
    // called afterwards, with the value already in place.
    page.changeJws(row)
  }
  return opened
}

const rows = (table: 'profile' | 'followUp' | 'familyFile') => findModel(table)
/**
 * Page routes carry no leading slash, so the first character is dropped for comparison.
 */
const listRoute = RECORD_LIST.slice(1)

describe('a personal record save is one transaction', () => {
  it.each([
    ['the record', /^INSERT INTO 'profile'/, '保存失败：disk I/O error'],
    ['its family record', /^INSERT INTO 'familyFile'/, '保存失败：新建家庭档案 出错啦'],
    ['its first follow-up', /^INSERT INTO 'followUp'/, '保存失败：创建高血压随访出错啦'],
    ['the commit', /^COMMIT/, '保存失败：disk I/O error'],
  ])(
    'when %s cannot be written, nothing of the save is stored and the form keeps it',
    async (_, statement, said) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const { page, state } = await newRecord('?mode=info', { head: true, diseases: ['高血压'] })
      // The first three patterns stop a single INSERT; the COMMIT pattern fails only after every
      // row has been written, which shows that a late failure also undoes everything.
      platform.refusals.refuse(statement, { message: 'disk I/O error' })
      await page.saveFormData()
      // Lifted before the tables are read, so that the second save below runs against a working
      // database.
      platform.refusals.clear()
      expect(platform.ui.toasts()).toEqual([said])
      expect([await rows('profile'), await rows('familyFile'), await rows('followUp')]).toEqual([[], [], []])
      // An id kept from the rolled-back insert would turn the next save into an update of a row
      // that does not exist, so it must be empty again. The follow-up flag stays true so that the
      // retry still creates the follow-up.
      expect([state.id, state.showLoading, state.isAddGXYFollow]).toEqual(['', false, true])
      expect(state.baseInfoData).toMatchObject({ certNumId: ID, residentName: '王五', contactTel: '139' })
      await page.saveFormData()
      expect(platform.ui.lastToast()).toBe('保存成功')
      // One follow-up plus one family record: the retry makes what the failed save lost, and makes
      // it once.
      expect((await rows('followUp')).length + (await rows('familyFile')).length).toBe(2)
    },
  )
})

describe('saving a new record', () => {
  it('a head of household with 高血压 gets a family record and a first follow-up, then the record list', async () => {
    const { page, state } = await newRecord('', { head: true, diseases: ['高血压'] })
    await page.saveFormData()

    const [profile] = await rows('profile')
    expect(profile).toMatchObject({
      certNumId: ID,
      residentName: '王五',
      uploadStatus: '未上传',
      reason: '',
      divisionId: 'V1',
      specPopClass: '05',
    })
    // The page holds the id as a string while the row gives a number, hence the conversion.
    expect(String(profile.id)).toBe(state.id)
    const saved = JSON.parse(profile.data as string)
    // The rate is stored twice, in its own column and inside the JSON, and the two must agree.
    expect(saved.compeleteRate).toBe(profile.compeleteRate)
    expect(saved.basicInfoHistoryList.map((r: { historyName: string }) => r.historyName)).toEqual([
      '0202',
      '0203',
      '0213',
      '0302',
      '0302',
      '0602',
      '0602',
      '0402',
      '0402',
    ])

    const [family] = await rows('familyFile')
    expect(family).toMatchObject({
      houseNum: '',
      headCertNum: ID,
      familyMembers: '王五@02',
      uploadStatus: '未上传',
      divisionId: 'V1',
    })
    expect(JSON.parse(family.data as string)).toMatchObject({
      headCertNum: ID,
      familyPhone: '139',
      infoModStat: '2',
      familyMemberList: [
        { residentName: '王五', certNumId: ID, relationship: '02', relationshipName: '02', modState: '2' },
      ],
      contractFormList: [],
    })

    const follow = await rows('followUp')
    expect(follow).toHaveLength(1)
    expect(follow[0]).toMatchObject({ type: 1, compeleteRate: '10', certNumId: ID, uploadStatus: '未上传' })
    // A first follow-up has no earlier visit to count from here: its own date and the next due
    // date are expected to be equal.
    expect(follow[0].followupDate).toBe(follow[0].nextFlupDate)
    const visit = JSON.parse(follow[0].data as string)
    expect(visit).toMatchObject({ firstFollowUp: true, flupDocId: 'D01', versionNo: 0, compeleteRate: '10' })

    // The creation messages are joined by a line break into one toast, and the success message
    // follows as a second one.
    expect(platform.ui.toasts()).toEqual(['已新建家庭档案\n已创建高血压随访', '保存成功'])
    expect([useAppStore().isDetailMenu, useAppStore().certNum]).toEqual([true, ID])
    // The page is replaced by the list.
    expect(routes(platform)).toEqual([listRoute, listRoute])
    // Clearing the flag after a successful save keeps a later save from asking for the same
    // follow-up again.
    expect([state.showLoading, state.isAddGXYFollow]).toEqual([false, false])
  })

  it('the creation messages stay on screen for their full time before "保存成功" takes their place', async () => {
    const { page } = await newRecord('?mode=info', { head: true, diseases: ['高血压'] })
    // Only the timeout functions are faked, so the toast durations can be stepped by hand while
    // the rest of the save runs on real timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await page.saveFormData()
      const screen = () => platform.ui.onScreen()?.opts.title
      expect(screen()).toBe('已新建家庭档案\n已创建高血压随访')
      // One millisecond short of the 1500 ms display time: the first toast must still be there,
      // and the next single step replaces it.
      vi.advanceTimersByTime(1499)
      expect(screen()).toBe('已新建家庭档案\n已创建高血压随访')
      vi.advanceTimersByTime(1)
      expect(screen()).toBe('保存成功')
      vi.advanceTimersByTime(1500)
      // This further 1500 ms lets the second toast run its full time too, before the list of shown
      // toasts is read.
      expect(platform.ui.shownToasts()).toEqual(['已新建家庭档案\n已创建高血压随访', '保存成功'])
    } finally {
      // No hook in these tests restores the timers, so it has to happen here even when an
      // assertion throws.
      vi.useRealTimers()
    }
  })

  it('both diseases give two follow-ups, rated 10 and 9', async () => {
    const { page } = await newRecord('?mode=info', { diseases: ['糖尿病', '高血压'] })
    await page.saveFormData()
    const follow = await rows('followUp')
    // The diseases were ticked in the opposite order, so the order of creation is fixed by the
    // page and not by the user: type 1 comes first.
    expect(follow.map((r) => [r.type, r.compeleteRate])).toEqual([
      [1, '10'],
      [2, '9'],
    ])
    // The two kinds differ here: this follow-up stores an empty string, while the one for 高血压
    // stores the number 0.
    expect(JSON.parse(follow[1].data as string).versionNo).toBe('')
    expect(platform.ui.toasts()).toEqual(['已创建高血压随访\n已创建糖尿病随访', '保存成功'])
  })

  it.each([
    [
      'an existing follow-up of that kind',
      async () => addModel('followUp', { certNumId: ID, type: 1, data: '{}' }),
      { diseases: ['高血压'] },
    ],
    [
      'an existing family record',
      async () => addModel('familyFile', { headCertNum: ID, data: '{}' }),
      { head: true },
    ],
    ['no household head', async () => undefined, { diseases: [] }],
  ])('%s: nothing more is made and only "保存成功" shows', async (_, before, opts) => {
    await before()
    const counts = async () => [(await rows('followUp')).length, (await rows('familyFile')).length]
    // Counted before the save because some cases start with a row already present; the save must
    // leave the counts as they were, not at zero.
    const had = await counts()
    const { page } = await newRecord('?mode=info', opts)
    await page.saveFormData()
    expect(await counts()).toEqual(had)
    expect(platform.ui.toasts()).toEqual(['保存成功'])
  })

  it('is refused without an identity number and writes nothing; any other number is saved', async () => {
    const { page, state } = await openInfoPage(platform, '?mode=info')
    await page.saveFormData()
    expect(platform.ui.lastToast()).toBe('请先确认个人信息')
    expect(await rows('profile')).toHaveLength(0)
    // Too short to be an identity number, but only an empty one is refused, so this one is saved.
    state.baseInfoData.certNumId = '12'
    await page.saveFormData()
    expect(await rows('profile')).toHaveLength(1)
  })
})

describe('saving again', () => {
  it('with mode set the page stays and the next save updates the row it inserted, not an older one', async () => {
    // Has the same identity number as the form. An update that chose its row by that number
    // instead of by id would overwrite this one.
    const older = await addModel('profile', { certNumId: ID, residentName: '旧', data: '{}' })
    const { page, state } = await newRecord('?mode=info')
    await page.saveFormData()
    expect(routes(platform)).toEqual([listRoute, 'pages/demo/info/index'])
    // Row ids grow with each insert, so a larger id shows that the page took over the row it has
    // just written.
    expect(Number(state.id)).toBeGreaterThan(older.lastInsertRowid)
    state.baseInfoData.residentName = '王五五'
    await page.saveFormData()
    const all = await sqlModel('SELECT id, residentName FROM profile ORDER BY id')
    // Two rows after two saves: the second save changed the new row in place and left the older
    // name alone.
    expect(all.map((r) => r.residentName)).toEqual(['旧', '王五五'])
    expect(platform.ui.toasts()).toEqual(['保存成功', '保存成功'])
  })

  it('an edit whose row no longer exists says "保存失败" and unlocks', async () => {
    const { lastInsertRowid } = await addModel('profile', { certNumId: ID, data: '{}' })
    const record = { certNumId: ID, residentName: '赵' }
    const { page, state } = await openInfoPage(
      platform,
      `?mode=info&type=edit&id=${lastInsertRowid}&item=${encodeURIComponent(JSON.stringify(record))}`,
    )
    // Empties the table after the page has loaded the record, so the update finds no row to
    // change.
    await delModel('profile')
    await page.saveFormData()
    expect(platform.ui.toasts()).toEqual(['保存失败：该档案已不存在'])
    expect(state.showLoading).toBe(false)
    // The missing row must not be replaced by a fresh insert.
    expect(await rows('profile')).toHaveLength(0)
  })

  it('a failed family record shows only its message, stays, and the next save makes no second follow-up', async () => {
    // The trigger makes SQLite itself abort the insert, so the failure passes through the real
    // statement and its rollback.
    await platform.sqlite.exec(
      "CREATE TRIGGER no_family BEFORE INSERT ON familyFile BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { page, state } = await newRecord('', { head: true, diseases: ['高血压', '糖尿病'] })
    await page.saveFormData()
    // The record and the follow-ups it made go with the family record: nothing of the save stays.
    expect(platform.ui.toasts()).toEqual(['保存失败：新建家庭档案 出错啦'])
    expect(routes(platform)).toEqual([listRoute, 'pages/demo/info/index'])
    // Both flags stay set and the id stays empty, so the next save starts over as a new record
    // with both follow-ups.
    expect([state.showLoading, state.isAddGXYFollow, state.isAddTNBFollow, state.id]).toEqual([
      false,
      true,
      true,
      '',
    ])
    expect(await rows('followUp')).toHaveLength(0)
    expect(await rows('profile')).toHaveLength(0)

    await platform.sqlite.exec('DROP TRIGGER no_family')
    await page.saveFormData()
    // Exactly two, one for each disease: the rows of the failed attempt were rolled back and are
    // not added to.
    expect(await rows('followUp')).toHaveLength(2)
    expect(await rows('familyFile')).toHaveLength(1)
    // The first toast belongs to the failed save and is skipped.
    expect(platform.ui.toasts().slice(1)).toEqual([
      '已新建家庭档案\n已创建高血压随访\n已创建糖尿病随访',
      '保存成功',
    ])
    expect(await rows('profile')).toHaveLength(1)
    spy.mockRestore()
  })

  it('a lookup that fails counts as a failed creation and leaves the save unlocked', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { page, state } = await newRecord('?mode=info', { diseases: ['高血压'] })
    // With the table gone under its usual name, the page's check for an existing follow-up throws
    // before any follow-up could be inserted.
    await platform.sqlite.exec('ALTER TABLE followUp RENAME TO followUpGone')
    await page.saveFormData()
    expect(platform.ui.toasts()).toEqual(['保存失败：创建高血压随访出错啦'])
    await platform.sqlite.exec('ALTER TABLE followUpGone RENAME TO followUp')
    // The profile insert is undone too, although the failure came from another table.
    expect(await rows('profile')).toHaveLength(0)
    expect(state.showLoading).toBe(false)
    spy.mockRestore()
  })

  it('a second press while saving does nothing', async () => {
    const { page } = await newRecord('?mode=info')
    // The second call starts as soon as the first reaches its first await, so the lock has to be
    // set before that point or two rows would be written.
    await Promise.all([page.saveFormData(), page.saveFormData()])
    expect(await rows('profile')).toHaveLength(1)
  })
})

describe('opened from the family record page', () => {
  it.each([
    ['without follow-ups', [] as string[]],
    ['with a follow-up', ['高血压']],
  ])('%s, a save goes back and answers once with the number and name', async (_, diseases) => {
    const answered = vi.fn()
    const { page, state, opener } = await openInfoPage(platform, '', { infoTofamilySign: answered })
    // The name travels over the channel from the opening page, the way the family record page
    // hands over a member.
    opener.emit('familySignToInfo', { residentName: '成员' })
    // The message is delivered through a queue; without the wait the form might not have the name
    // yet when it is saved.
    await settle()
    state.baseInfoData.certNumId = ID
    for (const name of diseases) {
      const row = state.diseaseList.find((r) => r.text === name)!
      row.value = ['有']
      page.changeJws(row)
    }
    await page.saveFormData()
    // Holds in both cases: creating a follow-up on the way must not send a second answer.
    expect(answered).toHaveBeenCalledTimes(1)
    expect(answered).toHaveBeenCalledWith({ data: { certNumId: ID, residentName: '成员' } })
    // The page was closed by going back, so the list is on the stack once; a save that replaces
    // the page leaves it there twice.
    expect(routes(platform)).toEqual([listRoute])
    expect(platform.ui.toasts().filter((t) => t === '保存成功')).toHaveLength(1)
  })
})
