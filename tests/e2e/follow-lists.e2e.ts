/*
 * Drives the follow-up lists and the special record lists through a real browser, once for each
 * entry of `VIEWPORTS`. The tests of one viewport share a window and run in order: the first opens
 * it, resets the demo server and writes residents and visits into the page's own database, and
 * later ones filter, delete, upload or extend those same rows. Most steps act on the screen as a
 * user would, then `torvex`, `mindList` and `visitRow` read the page's storage or database to
 * confirm what was kept. Refusals are set on the demo server and must be lifted again, because
 * that state outlives a test.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { makeIdNumber } from '../../server/data/idcard'
import { baseUrl } from './harness'
import { discardDraft, signedInWindow, toastShown as toastOn, topOf, VIEWPORTS } from './signin'

/**
 * Handed to the demo server as the refusal message and later compared with both the row's text and
 * the stored `reason`, so it has to travel through unchanged.
 */
const REASON = '随访日期与建档不符'
const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Taken once, in local time, when the module loads. Seeded visits use it, and so do the checks on
 * date pickers that are confirmed without turning them.
 */
const TODAY = dayText(new Date())
/**
 * Mid-June of the previous year is outside the current quarter on whatever day the tests run,
 * which is what makes a visit count as "未随访".
 */
const LAST_YEAR = `${new Date().getFullYear() - 1}-06-15`

/**
 * Runs in the test process, not in the page. The answer is not inspected, and `fetch` rejects only
 * when the request itself fails, so an HTTP error status would surface in a later expectation.
 */
async function demo(path: string, body: unknown) {
  await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

describe.each(VIEWPORTS)('follow-up and special record lists in Chromium (%s)', (name, viewport) => {
  // Names of this run alone: the list is searched by them.
  const tag = name === 'phone' ? '甲' : '乙'
  // Gives 100 to 899, and the largest offset is 5, so `seq + k` stays at three digits (904 at
  // most) and differs for each resident of a run.
  const seq = 100 + Math.floor(Math.random() * 800)
  const resident = (k: number, label: string) => ({
    residentName: `随列${tag}${label}`,
    certNumId: makeIdNumber('130102', name === 'phone' ? '1955-02-03' : '1966-07-08', seq + k),
  })
  // Each resident has a part that later tests count on: A has a complete visit today, B only one
  // from last year, C one that is 80% complete, D the one the server will refuse, and S a diabetes
  // visit. E is not seeded with the others but added by its own test, so the earlier counts of
  // three and four rows hold.
  const A = resident(0, '一')
  const B = resident(1, '二')
  const C = resident(2, '三')
  const D = resident(3, '四')
  const S = resident(4, '五')
  const E = resident(5, '六')

  const app = signedInWindow(`follow-lists-${name}`, viewport)
  // A function rather than a value: this body runs while tests are collected, before `app.open()`
  // has been called. The helpers below go through it on each call for the same reason.
  const page = (): Page => app.page
  const top = () => topOf(page())
  const toastShown = (text: string) => toastOn(page(), text)
  const field = (test: string) => top().locator(`[data-test="${test}"]`)
  const rows = () => top().locator('[data-test="follow-row"]')
  const rowOf = (who: { certNumId: string }) => rows().filter({ hasText: who.certNumId })
  const shownNames = () => top().locator('[data-test="row-name"]').allTextContents()
  // Runs `fn` inside the page with the application's `__torvex` object. The function crosses as
  // source text and is rebuilt there, so it cannot see variables of this file: whatever it needs
  // must come in through `arg`, which has to be serializable. A promise it returns is awaited
  // before the result comes back.
  const torvex = <T>(fn: (t: any, arg: any) => T, arg?: unknown) =>
    page().evaluate(
      ({ src, arg }) => new Function('t', 'arg', `return (${src})(t, arg)`)((window as any).__torvex, arg),
      {
        src: fn.toString(),
        arg,
      },
    ) as Promise<Awaited<T>>
  // Waits for a finished list or for a diagnosis form, whichever the address leads to; without
  // this the next step could act on a list that is still loading.
  const open = async (url: string) => {
    await torvex((t, u) => t.router.reLaunch({ url: u }), url)
    await top().locator('[data-loading="false"], [data-test="diagnose-page"]').first().waitFor()
  }
  // The list is stored as JSON text under one key. A key with nothing in it reads as an empty
  // array, so callers can filter without a check.
  const mindList = (key: string) =>
    torvex((t, k) => JSON.parse(t.storage.get(k) || '[]'), key) as Promise<Record<string, any>[]>
  // Gives the first visit with this identity number, or undefined when the table has none; the
  // delete test relies on that.
  const visitRow = (certNumId: string) =>
    torvex(async (t, c) => (await t.db.findModel('followUp', t.db.where('certNumId = ?', c)))[0], certNumId)

  // `item` is the zero-based place in the menu bar: 0 upload status, 1 additional visits, 2
  // visited or not, 3 quarter. The choice only sets the filter, so callers click the search button
  // afterwards.
  async function dropMenu(item: number, label: string) {
    await top().locator('.van-dropdown-menu__item').nth(item).click()
    await page().locator('.van-dropdown-item__option:visible').getByText(label, { exact: true }).click()
    // The opened menu lies over the page; the next click must wait until it has closed.
    await page().waitForSelector('.van-dropdown-item__content', { state: 'hidden' })
  }
  async function search(text: string) {
    await field('search-text').locator('input').fill(text)
    await field('search').click()
    await top().locator('[data-test="follow-table"][data-loading="false"]').waitFor()
  }
  async function pickDoctor(test: string, label: string) {
    await field(test).locator('[data-test="w-select-trigger"]').click()
    // Sheets are drawn outside the field, so the open one is found by visibility across the whole
    // page. Once it closes the filtered locator matches nothing, which `waitFor` counts as hidden.
    const sheet = page().locator('.w-select__sheet').filter({ visible: true })
    await sheet.locator('[data-test="w-select-option"]').filter({ hasText: label }).first().click()
    await sheet.waitFor({ state: 'hidden' })
  }
  // Confirms the picker without turning it, so the field takes the day the picker starts on. For
  // the empty fields filled here the saved records show that to be `TODAY`.
  async function pickDate(scope: Locator) {
    await scope.locator('[data-test="date-field"]').click()
    const confirm = page().locator('.van-picker__confirm').filter({ visible: true })
    await confirm.click()
    await confirm.waitFor({ state: 'hidden' })
  }
  async function typeIn(test: string, value: string) {
    const box = field(test).locator('input')
    await box.fill(value)
    // `fill` leaves the focus in the box; leaving it lets the form react as it does when a user
    // moves on to the next field.
    await box.blur()
  }
  async function pickResident(who: { residentName: string }) {
    await field('f-residentName').locator('[data-test="combo-input"]').fill(who.residentName)
    // The candidate list is drawn over the page, outside it.
    await page()
      .locator('[data-test="combo-option"]')
      .filter({ visible: true, hasText: who.residentName })
      .first()
      .click()
  }

  it('seeds residents and visits, and filters the hypertension list by quarter status', async () => {
    await app.open()
    await demo('/__demo/reset', {})
    // Builds one `followUp` row. The full record goes into `data` as JSON, and the row repeats
    // some of its values as columns. `extra` is spread last and therefore wins: `{ compeleteRate:
    // '80' }` replaces the default 100 in the JSON and, through `record`, in the column too.
    // `type` is 1 for hypertension and 2 for diabetes.
    const visit = (who: typeof A, date: string, extra: Record<string, unknown> = {}, type = 1) => {
      const record = {
        ...who,
        followupDate: date,
        nextFlupDate: date,
        followupMeth: '1',
        visitEffect: '1',
        compeleteRate: '100',
        specPopClass: '05',
        ...extra,
      }
      // Date-only text is parsed as midnight UTC, not local midnight. East of Greenwich that
      // instant is still on the same calendar day.
      const ms = Date.parse(date)
      return {
        ...who,
        followupDate: ms,
        nextFlupDate: ms + 90 * 86_400_000,
        lastTime: Date.now(),
        compeleteRate: String(record.compeleteRate),
        uploadStatus: '未上传',
        reason: '',
        type,
        divisionId: '',
        data: JSON.stringify(record),
      }
    }
    // The rows are built on this side and passed as the argument, since `visit` and the residents
    // do not exist inside the page.
    await torvex(
      async (t, { profiles, visits }) => {
        await t.db.addModel('profile', profiles)
        await t.db.addModel('followUp', visits)
      },
      {
        profiles: [A, B, C, D, S].map((who) => ({
          ...who,
          lastTime: Date.now(),
          uploadStatus: '未上传',
          data: '{}',
        })),
        visits: [
          visit(A, TODAY),
          visit(B, LAST_YEAR),
          visit(C, TODAY, { compeleteRate: '80' }),
          visit(D, TODAY),
          visit(S, TODAY, { addFollowUpTimes: [0, 2, 0, 0] }, 2),
        ],
      },
    )
    await open('/pages/demo/followList/highblood-followList')
    await search(`随列${tag}`)
    // S has the same name prefix but a visit of type 2, so the hypertension list must leave it
    // out. Both sides are sorted because the order of rows is not under test.
    expect((await shownNames()).sort()).toEqual([A, B, C, D].map((w) => w.residentName).sort())
    expect(await field('total').textContent()).toContain('总人数：4 人')
    await dropMenu(2, '已随访')
    await field('search').click()
    // C belongs here although its visit is only 80% complete: the visit's date decides, not its
    // completeness. B, last visited a year earlier, is the only one left for "未随访".
    await expect
      .poll(async () => (await shownNames()).sort())
      .toEqual([A, C, D].map((w) => w.residentName).sort())
    expect(await rowOf(A).locator('[data-test="row-quarter"]').textContent()).toContain('本季度：已随访')
    await dropMenu(2, '未随访')
    await field('search').click()
    await expect.poll(shownNames).toEqual([B.residentName])
    expect(await rowOf(B).locator('[data-test="row-quarter"]').textContent()).toContain('本季度：未随访')
  })

  it('drives the other filters: upload status, additional visits, quarter, date ranges, grid, reset', async () => {
    // Clears the "未随访" choice that the previous test left in the shared window.
    await field('reset').click()
    await search(`随列${tag}`)
    await dropMenu(0, '已上传')
    await field('search').click()
    // Nothing has been uploaded at this point, so the filter must end in the empty notice.
    await expect.poll(() => top().locator('[data-test="empty"]').count()).toBe(1)
    // Here "上传状态" is the option that lifts the filter, and it has to be chosen before the next
    // filter is tried alone.
    await dropMenu(0, '上传状态')
    await dropMenu(1, '是')
    await field('search').click()
    // None of the seeded hypertension visits carries `addFollowUpTimes`; the one visit that does
    // is S's, which is not on this list.
    await expect.poll(() => rows().count()).toBe(0)
    await dropMenu(1, '否')
    // Zero-based, to index the labels: in August `getMonth()` is 7, which gives 2 and so
    // "三季度(7-9月)". B's visit from last year drops out, leaving three rows.
    const quarter = Math.floor(new Date().getMonth() / 3)
    await dropMenu(3, ['一季度(1-3月)', '二季度(4-6月)', '三季度(7-9月)', '四季度(10-12月)'][quarter])
    await field('search').click()
    await expect.poll(() => rows().count()).toBe(3)
    // The quarter put its range into the visit-date picker; a save-time range of today keeps them all.
    await field('more-search').click()
    const popup = page().locator('[data-test="search-popup"]')
    await pickDate(popup.locator('[data-test="range-lastTime"] [data-test="range-start"]'))
    await pickDate(popup.locator('[data-test="range-lastTime"] [data-test="range-end"]'))
    // Escape and a click in the corner of the screen are there to get the popup out of the way
    // before the search button is used.
    await page().keyboard.press('Escape')
    await page().mouse.click(5, 5)
    await field('search').click()
    await expect.poll(() => rows().count()).toBe(3)
    await field('grid').locator('[data-test="w-select-trigger"]').click()
    await page()
      .locator('.w-select__sheet [data-test="w-select-option"]')
      .filter({ visible: true })
      .first()
      .click()
    expect(await torvex((t) => t.storage.get('divisionId'))).toBe('')
    // Loading must finish before a new search is typed. The four rows that follow, B among them,
    // show that the quarter and date ranges were dropped as well.
    await field('reset').click()
    await top().locator('[data-test="follow-table"][data-loading="false"]').waitFor()
    await search(`随列${tag}`)
    await expect.poll(() => rows().count()).toBe(4)
    await field('toggle-time').click()
    await expect.poll(() => rowOf(A).locator('[data-test="row-time"]').count()).toBe(1)
  })

  it('row actions: family contract, disease switch, edit, new visit and delete with its question', async () => {
    // A was seeded with only a bare profile and a hypertension visit, so both the contract and the
    // switch to the other disease are turned down with a message and the list stays where it is.
    await rowOf(A).locator('[data-test="family"]').click()
    await toastShown('该居民没有家医签约')
    await rowOf(A).locator('[data-test="switch"]').click()
    await toastShown('居民没有该疾病，无法转换')
    await rowOf(A).locator('[data-test="edit"]').click()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/fang/heightVisit')
    // Edit and create lead to the same route, so the route alone would not show that the row's own
    // resident was loaded.
    expect(await field('f-residentName').locator('input').inputValue()).toBe(A.residentName)
    await torvex((t) => t.router.navigateBack())
    await rowOf(A).locator('[data-test="create"]').click()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/fang/heightVisit')
    await torvex((t) => t.router.navigateBack())
    await open('/pages/demo/followList/highblood-followList')
    await search(`随列${tag}`)
    await rowOf(B).locator('[data-test="delete"]').click()
    const dialog = page().locator('.torvex-dialog')
    // The question names the resident, the identity number and the kind of visit, which proves
    // that the clicked row is the one about to be deleted.
    expect(await dialog.textContent()).toContain(`是否删除 ${B.residentName} ${B.certNumId} 高血压随访`)
    await dialog.locator('.torvex-dialog__button', { hasText: '确定' }).click()
    await toastShown('删除成功')
    await expect.poll(() => rowOf(B).count()).toBe(0)
    // Checks the table itself: a row missing from the screen could merely be filtered out.
    expect(await visitRow(B.certNumId)).toBeUndefined()
  })

  it('ticks complete visits only and uploads them; the refused one shows its reason', async () => {
    // Set before the upload so that, of two visits sent together, A is accepted and D is refused.
    await demo('/__demo/switches', { refuseRecords: [{ certNumId: D.certNumId, failMsg: REASON }] })
    await rowOf(C).locator('[data-test="tick"]').click()
    await toastShown('请选择档案完整情况=100%')
    // The message alone is not enough: a box left ticked would put the incomplete visit into the
    // batch below.
    await expect.poll(() => rowOf(C).locator('.van-checkbox__icon--checked').count()).toBe(0)
    await rowOf(A).locator('[data-test="tick"]').click()
    await rowOf(D).locator('[data-test="tick"]').click()
    await field('batch-upload').click()
    await toastShown('成功：1条，失败：1条')
    await expect
      .poll(async () => (await rowOf(D).locator('[data-test="row-reason"]').textContent())?.trim())
      .toBe(`失败原因：${REASON}`)
    expect(await rowOf(A).locator('[data-test="row-status"]').textContent()).toBe('已上传')
    const [a, d] = [await visitRow(A.certNumId), await visitRow(D.certNumId)]
    expect([a.uploadStatus, d.uploadStatus, d.reason]).toEqual(['已上传', '上传失败', REASON])
    // The seeded JSON had no `id`, so finding one shows that the upload wrote its result back into
    // `data`.
    expect(JSON.parse(a.data).id).toBeTruthy()
    // The server would go on refusing D in later tests if the list were not emptied.
    await demo('/__demo/switches', { refuseRecords: [] })
  })

  it('an additional visit uploaded through the demo server shows its mark', async () => {
    // Its next visit is set 13 days on: the server counts it in this quarter of the year.
    const next = dayText(new Date(Date.now() + 13 * 86_400_000))
    const record = { ...E, followupDate: TODAY, nextFlupDate: next, followupMeth: '1', visitEffect: '1' }
    await torvex(
      async (t, { who, record }) => {
        // The profile goes in along with the visit, as for the other residents. Dates cross into
        // the page as text and are parsed there into the millisecond columns.
        await t.db.addModel('profile', [{ ...who, lastTime: Date.now(), uploadStatus: '未上传', data: '{}' }])
        await t.db.addModel('followUp', [
          {
            ...who,
            followupDate: Date.parse(record.followupDate),
            nextFlupDate: Date.parse(record.nextFlupDate),
            lastTime: Date.now(),
            compeleteRate: '100',
            uploadStatus: '未上传',
            reason: '',
            type: 1,
            divisionId: '',
            data: JSON.stringify({ ...record, compeleteRate: '100', specPopClass: '05' }),
          },
        ])
      },
      { who: E, record },
    )
    await open('/pages/demo/followList/highblood-followList')
    await search(E.residentName)
    // The record carries no `addFollowUpTimes` before the upload, so a mark seen later can only
    // come from it.
    expect(await rowOf(E).locator('[data-test="row-append"]').count()).toBe(0)
    await rowOf(E).locator('[data-test="tick"]').click()
    await field('batch-upload').click()
    await expect.poll(() => rowOf(E).locator('[data-test="row-status"]').textContent()).toBe('已上传')
    // One-based here, to match the label: in August it is 3, the row shows "追3：★", and the count
    // sits at index 2 of the stored array, hence `quarter - 1` below.
    const quarter = Math.floor(new Date().getMonth() / 3) + 1
    await expect
      .poll(() => rowOf(E).locator('[data-test="row-append"]').textContent())
      .toContain(`追${quarter}：★`)
    const stored = JSON.parse((await visitRow(E.certNumId)).data)
    expect(stored.addFollowUpTimes).toHaveLength(4)
    expect(stored.addFollowUpTimes[quarter - 1]).toBe(1)
  })

  it('the diabetes list shows its visits with the additional-visit stars', async () => {
    await open('/pages/demo/followList/sugar-followList')
    await search(`随列${tag}`)
    expect(await shownNames()).toEqual([S.residentName])
    // S was seeded with `[0, 2, 0, 0]`: the second entry stands for the second quarter, and its
    // value 2 becomes two stars.
    expect(await rowOf(S).locator('[data-test="row-append"]').textContent()).toContain('追2：★★')
    await field('diagnose').click()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/fang/diabetesDiagnose')
  })

  it('makes a hypertension special record on every card, reads it back, uploads it and sees it leave', async () => {
    await open('/pages/demo/followList/highblood-mindList')
    await field('add').click()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/fang/heightDiagnose')
    await pickResident(A)
    // Picking a name fills in the identity number; waiting for it makes sure the resident is in
    // place before the rest is typed.
    await expect.poll(() => field('f-certNumId').locator('input').inputValue()).toBe(A.certNumId)
    await typeIn('f-height', '175')
    await typeIn('f-weight', '70')
    // 70 kg at 1.75 m: 70 / 3.0625 = 22.857, shown rounded to two decimals.
    await expect.poll(() => field('f-bodyMassIndex').locator('input').inputValue()).toBe('22.86')
    await typeIn('f-systolicPress', '150')
    await typeIn('f-diastolicPress', '95')
    await field('f-checkoutSrc').locator('[data-test="code-4"]').click()
    await pickDate(field('f-clinicalDate'))
    await typeIn('f-deptOfFirstVisit', '县医院')
    await field('f-viability').locator('[data-test="code-2"]').click()
    await field('f-clinicAddress').locator('[data-test="code-1"]').click()
    await pickDate(field('f-documentDate'))
    const doctors = (await torvex((t) => JSON.parse(t.storage.get('doctorList') || '[]'))) as {
      name: string
      doctorNo: string
    }[]
    // The doctors come from the page's stored list, so no name is fixed here. This test takes the
    // last and the diabetes test the first; the list must not be empty.
    const doctor = doctors[doctors.length - 1]
    await pickDoctor('f-respDocId', doctor.name)
    await pickDoctor('f-createPer', doctor.name)
    await field('save').click()
    await toastShown('保存成功')
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/followList/highblood-mindList')
    const [entry] = (await mindList('gxyMindList')).filter((e) => e.certNumId === A.certNumId)
    // Choices are stored as their codes and the numbers as the text typed. The responsible
    // doctor's number goes into both `respDocId` and `respDoc`, while the creating doctor is kept
    // as number and name. `createTime` has a fixed noon rather than the time of saving, and
    // `uploadStatus` '2' is what the list shows as "未上传".
    expect(entry).toMatchObject({
      residentName: A.residentName,
      height: '175',
      weight: '70',
      bodyMassIndex: '22.86',
      systolicPress: '150',
      diastolicPress: '95',
      checkoutSrc: '4',
      clinicalDate: TODAY,
      deptOfFirstVisit: '县医院',
      viability: '2',
      clinicAddress: '1',
      documentDate: TODAY,
      respDocId: doctor.doctorNo,
      respDoc: doctor.doctorNo,
      createPer: doctor.doctorNo,
      createName: doctor.name,
      createTime: `${TODAY} 12:00:00`,
      uploadStatus: '2',
    })
    // A locator is looked up again at each use, so this same one can later confirm that the row
    // has gone.
    const row = top().locator('[data-test="mind-row"]', { hasText: A.certNumId })
    expect(await row.locator('[data-test="row-status"]').textContent()).toBe('未上传')
    await row.locator('[data-test="tick"]').click()
    await field('batch-upload').click()
    await toastShown('上传成功')
    // An uploaded special record leaves both the screen and the stored list, whereas an uploaded
    // visit stays in its list with a new status.
    await expect.poll(() => row.count()).toBe(0)
    expect((await mindList('gxyMindList')).some((e) => e.certNumId === A.certNumId)).toBe(false)
  })

  it('diabetes: a letter typed after the pick lets go of the picked resident, so nothing is saved', async () => {
    await open('/pages/demo/fang/diabetesDiagnose')
    await pickResident(S)
    await expect.poll(() => field('f-certNumId').locator('input').inputValue()).toBe(S.certNumId)
    const nameBox = field('f-residentName').locator('[data-test="combo-input"]')
    // Puts the caret behind the name, so the letter is added to it rather than typed somewhere
    // inside.
    await nameBox.press('End')
    await nameBox.pressSequentially('X')
    // The changed name no longer stands for the picked resident, so the number must go too;
    // otherwise a record could be saved under one person's name with another's number.
    await expect.poll(() => field('f-certNumId').locator('input').inputValue()).toBe('')
    await field('save').click()
    await toastShown('请先选择姓名')
    expect((await mindList('tnbMindList')).some((e) => e.certNumId === S.certNumId)).toBe(false)
    expect(await top().getAttribute('data-route')).toBe('pages/demo/fang/diabetesDiagnose')
    // The message takes no touches while it shows; the next step starts once it has gone.
    await page().locator('body.van-toast--unclickable').waitFor({ state: 'detached' })
    // What was typed is kept as a draft: the form opened again offers it, and "放弃" lets it go.
    await open('/pages/demo/fang/diabetesDiagnose')
    // The next test opens this same form and expects it empty, without a question about a draft in
    // the way.
    await discardDraft(page())
  })

  it('makes a diabetes special record on every card, edits it from the list, and a refused upload keeps it', async () => {
    await open('/pages/demo/fang/diabetesDiagnose')
    await pickResident(S)
    await typeIn('f-height', '160')
    await typeIn('f-weight', '64')
    // 64 / (1.6 × 1.6) is exactly 25, which checks that the two decimals are kept as text.
    await expect.poll(() => field('f-bodyMassIndex').locator('input').inputValue()).toBe('25.00')
    for (const [f, v] of [
      ['f-fasBdGluMg', '7.2'],
      ['f-posBdGluMg', '11.5'],
      ['f-glyHemo', '6.8'],
      ['f-systolicPress', '128'],
      ['f-diastolicPress', '82'],
    ]) {
      await typeIn(f, v)
    }
    await field('f-familyHistroy').locator('[data-test="code-1"]').click()
    await field('f-diabatesDrug').locator('[data-test="code-2"]').click()
    await field('f-riskFactors').locator('[data-test="code-01"]').click()
    // Risk factors take several answers: the two ticks are stored together as '01,07', while the
    // single choices hold one code.
    await field('f-riskFactors').locator('[data-test="code-07"]').click()
    await field('f-diabatesType').locator('[data-test="code-2"]').click()
    await pickDate(field('f-dateOfFirstVisit'))
    await typeIn('f-deptOfFirstVisit', '乡卫生院')
    await typeIn('f-diabatesSymptomsOther', '多饮多尿')
    await pickDate(field('f-documentDate'))
    const doctors = (await torvex((t) => JSON.parse(t.storage.get('doctorList') || '[]'))) as {
      name: string
      doctorNo: string
    }[]
    const doctor = doctors[0]
    await pickDoctor('f-manaDoctorId', doctor.name)
    await pickDoctor('f-createPer', doctor.name)
    await field('save').click()
    await toastShown('保存成功')
    // The form was opened directly by its address, not from the list, and saving must still lead
    // there.
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/followList/sugar-mindList')
    const [entry] = (await mindList('tnbMindList')).filter((e) => e.certNumId === S.certNumId)
    expect(entry).toMatchObject({
      residentName: S.residentName,
      bodyMassIndex: '25.00',
      fasBdGluMg: '7.2',
      posBdGluMg: '11.5',
      glyHemo: '6.8',
      systolicPress: '128',
      diastolicPress: '82',
      familyHistroy: '1',
      diabatesDrug: '2',
      riskFactors: '01,07',
      diabatesType: '2',
      dateOfFirstVisit: TODAY,
      deptOfFirstVisit: '乡卫生院',
      diabatesSymptomsOther: '多饮多尿',
      documentDate: TODAY,
      manaDoctorId: doctor.doctorNo,
      createPer: doctor.doctorNo,
      createName: doctor.name,
    })
    // Needs its own check, because `toMatchObject` ignores extra properties. The hypertension
    // record does have this field.
    expect(entry).not.toHaveProperty('createTime')
    const row = top().locator('[data-test="mind-row"]', { hasText: S.certNumId })
    await row.locator('[data-test="edit"]').click()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/fang/diabetesDiagnose')
    expect(await field('f-glyHemo').locator('input').inputValue()).toBe('6.8')
    // Leaves without saving, so the entry uploaded next is the one stored above.
    await field('cancel').click()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/followList/sugar-mindList')
    await demo('/__demo/switches', { refuseRecords: [{ certNumId: S.certNumId, failMsg: REASON }] })
    await top()
      .locator('[data-test="mind-row"]', { hasText: S.certNumId })
      .locator('[data-test="tick"]')
      .click()
    await field('batch-upload').click()
    await toastShown('上传失败')
    await expect
      .poll(async () =>
        (
          await top()
            .locator('[data-test="mind-row"]', { hasText: S.certNumId })
            .locator('[data-test="row-reason"]')
            .textContent()
        )?.trim(),
      )
      .toBe(`失败原因：${REASON}`)
    // A refused record must stay in storage with the reason, so it can be corrected and sent
    // again.
    const [kept] = (await mindList('tnbMindList')).filter((e) => e.certNumId === S.certNumId)
    expect(kept.reason).toBe(REASON)
    await demo('/__demo/switches', { refuseRecords: [] })
    // Stands at the end of the last test so that it covers what the shared window collected during
    // all of them.
    expect(app.errors).toEqual([])
  })
})
