/*
 * Follows one resident's contract through creation, upload, renewal and reopening in a browser, at
 * two window sizes. The tests of a size share the resident in WHO, the signed-in window and the
 * local database, and have to run in order, because each starts from the rows and the page the one
 * before it left. The helpers read app.page at the moment of use, so they can be defined before
 * the first test opens the app. After acting on a page, a test reads the personSign rows of the
 * resident's certificate number, where the upload status is a column and the contract itself is
 * JSON text in `data`.
 */
import { mkdirSync } from 'node:fs'
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { signedInWindow, toastShown, topOf } from './signin'

// A resident saved on the personal record page; from the record list its personal contract is
// created with every card driven once, uploaded to the demo server from the contract page, and
// renewed from the personal contract list. The stored rows are read back at every step.

const serial = () => String(100 + Math.floor(Math.random() * 900))
/**
 * `birth` must be 8 digits, YYYYMMDD: with the 6 digits in front and the 3 digit serial that makes
 * the 17 characters checkChar works on, 18 with its result.
 */
const idOf = (birth: string) => {
  const first17 = '130102' + birth + serial()
  return first17 + checkChar(first17)
}

const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
]

for (const { name, viewport } of widths) {
  describe(`personal contracts in Chromium at ${viewport.width}x${viewport.height}`, () => {
    const app = signedInWindow(`contracts-${name}`, viewport)
    // The random parts keep the two sizes and repeated runs apart, because the demo server
    // receives the contracts of all of them.
    const WHO = { name: `签约${name}${serial()}`, cert: idOf('19700303') }
    const top = () => topOf(app.page)
    const route = () => top().getAttribute('data-route')
    // Limits a selector to what is on screen. Sheets, pickers and dialogs are looked up on the
    // whole page and not inside top(), and hidden copies would make a click ambiguous.
    const shown = (selector: string) => app.page.locator(selector).filter({ visible: true })
    const dialog = (button: string) =>
      shown('.torvex-dialog').locator('.torvex-dialog__button', { hasText: button }).click()
    // Ordered by id, oldest first, so index 0 is the original contract and index 1 its renewal.
    // The later tests depend on this order.
    const contractRows = () =>
      app.page.evaluate(async (cert) => {
        const { db } = (window as any).__torvex
        return db.findModel('personSign', db.where('certNumId = ? ORDER BY id', cert))
      }, WHO.cert)
    const field = (f: string) => top().locator(`[data-test="field-${f}"]`)
    // The label must match the whole option text apart from spaces around it, so '2' does not also
    // pick an option such as '12'. It goes into the pattern as it stands and must hold no regular
    // expression characters. Waiting for the sheet to hide keeps it from covering the next
    // control.
    async function choose(scope: Locator, label: string) {
      await scope.locator('[data-test="w-select-trigger"]').click()
      const sheet = shown('.w-select__sheet')
      await sheet
        .locator('[data-test="w-select-option"]')
        .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
        .click()
      await sheet.waitFor({ state: 'hidden' })
    }
    /** Opens a date box, picks the year in the picker's first column and confirms. */
    async function pickYear(scope: Locator, year: string) {
      await scope.locator('[data-test="date-field"]').click()
      const picker = shown('.van-picker')
      await picker
        .locator('.van-picker-column')
        .first()
        .locator('.van-picker-column__item', { hasText: year })
        .click()
      // Gives the column time to come to rest on the chosen year before confirming. Only the year
      // is set; month and day stay as the picker offers them, so the checks compare just the first
      // four characters.
      await app.page.waitForTimeout(400)
      await picker.locator('.van-picker__confirm').click()
      await picker.waitFor({ state: 'hidden' })
    }
    const serviceData = () =>
      app.page.evaluate(() => JSON.parse((window as any).__torvex.storage.get('serviceData')))

    it('opens the personal contract of a resident from the record list and creates it', async () => {
      await app.open()
      await app.page.evaluate(() =>
        (window as any).__torvex.router.reLaunch({ url: '/pages/demo/followList/recordList' }),
      )
      await expect.poll(route).toBe('pages/demo/followList/recordList')
      await top().locator('[data-test="create"]').click()
      await expect.poll(route).toBe('pages/demo/info/index')
      await top().locator('[data-test="field-residentName"] input').fill(WHO.name)
      await top().locator('[data-test="field-certNumId"] input').fill(WHO.cert)
      // Leaves the box as a user would, so that whatever the page does on blur happens before the
      // next step.
      await top().locator('[data-test="field-certNumId"] input').blur()
      await top().locator('.van-tab', { hasText: '个人健康信息' }).click()
      await top().locator('[data-test="field-preIllness"] [data-test="code-02"]').click()
      await top().locator('[data-test="disease-0202"] .van-checkbox').click()
      await top().locator('[data-test="save-btn"]').click()
      await toastShown(app.page, '保存成功')
      await app.page.goBack()
      await expect.poll(route).toBe('pages/demo/followList/recordList')

      // Searching by certificate number leaves exactly one row, so the unscoped "person-sign"
      // button below belongs to this resident.
      await top().locator('[data-test="search-text"] input').fill(WHO.cert)
      await top().locator('[data-test="search"]').click()
      await expect.poll(() => top().locator('[data-test="record-row"]').count()).toBe(1)
      await top().locator('[data-test="person-sign"]').click()
      await dialog('确定')
      await expect.poll(route).toBe('pages/demo/fang/personSign')
      await expect.poll(() => field('residentName').locator('input').inputValue()).toBe(WHO.name)
      expect(await field('partybName').locator('input').inputValue()).toBe(WHO.name)
      // The type was not chosen on this page: it has to come from the disease ticked on the record
      // page, and it is stored as '05' below.
      expect(await field('residentType').textContent()).toContain('高血压')

      // 个人信息
      await choose(field('sex'), '女')
      await pickYear(field('birthday'), '1971')
      await field('phoneNum').locator('input').fill('13900001111')
      // 签约信息
      await choose(field('validTerm'), '2')
      await pickYear(field('signaTime'), '2025')
      // Team and doctor are taken from the synchronised service data instead of being written out
      // here, so the test follows what the demo server delivers. It needs at least one team with
      // one doctor.
      const team = (await serviceData()).doctorTeamList[0]
      await choose(field('signingTeamNo'), team.teamName)
      await field('contractDocId').locator('input').click()
      // The option list is looked up on the page, not inside the field. Matching is by partial
      // text, so the first hit is taken when one doctor's name is part of another's.
      await app.page
        .locator('[data-test="combo-list"] [data-test="combo-option"]')
        .filter({ hasText: team.hds[0].doctorName })
        .first()
        .click()
      // The doctor picked for the contract also has to appear in this second field, which the test
      // never fills itself.
      await expect
        .poll(() => field('assesDocName').locator('input').inputValue())
        .toBe(team.hds[0].doctorName)
      await field('signingTeamTele').locator('input').fill('0311-66')
      await top().locator('[data-test="field-serverPackage"] .van-checkbox').first().click()
      // The filled page, to look at.
      mkdirSync('test-results', { recursive: true })
      await app.page.screenshot({ path: `test-results/contracts-${name}-page.png`, fullPage: true })
      // A double tap on "保存" makes one contract.
      await top().locator('[data-test="save"]').dblclick()
      await toastShown(app.page, '保存成功')
      await expect.poll(route).toBe('pages/demo/followList/personSignList')
      await app.page.screenshot({ path: `test-results/contracts-${name}-list.png` })

      // The list page is open only after saving, so both taps of the double click have been dealt
      // with by the time the rows are counted.
      expect(await contractRows()).toHaveLength(1)
      const [row] = await contractRows()
      const record = JSON.parse(row.data)
      const signed = record.signaTime as string
      expect(signed.slice(0, 4)).toBe('2025')
      // The end date is the signing date moved by the term with month and day unchanged: 2025 plus
      // 2 years gives 2027 and the same remaining characters. The select showed '2' as text, but
      // the term is stored as a number.
      expect(record).toMatchObject({
        residentName: WHO.name,
        certNumId: WHO.cert,
        sex: '2',
        phoneNum: '13900001111',
        validTerm: 2,
        validTermYear: `2027${signed.slice(4)}`,
        signingTeamNo: team.teamNo,
        contractDocId: team.hds[0].doctorCode,
        assesDocName: team.hds[0].doctorName,
        signingTeamTele: '0311-66',
        residentType: '05',
      })
      expect(record.birthday.slice(0, 4)).toBe('1971')
      expect(record.serverPackage).not.toBe('')
      expect(record.serverPackageName).not.toBe('')
      // The signing date is kept twice: as text inside the JSON and as milliseconds in the row's
      // own column. The two must agree.
      expect(row).toMatchObject({ uploadStatus: '未上传', signaTime: Date.parse(signed) })
      expect(app.errors).toEqual([])
    })

    it('uploads the contract to the demo server from its page', async () => {
      // Starts on the list the save led to. The search narrows it to one row, so the unscoped
      // toggle and edit buttons can only mean this contract.
      await top().locator('[data-test="filter-search"] input').fill(WHO.cert)
      await top().locator('[data-test="search"]').click()
      await expect.poll(() => top().locator('[data-test="sign-row"]').count()).toBe(1)
      await top().locator('[data-test="toggle-time"]').click()
      await expect.poll(() => top().locator('[data-test="row-time"]').count()).toBe(1)
      await top().locator('[data-test="edit"]').click()
      await expect.poll(route).toBe('pages/demo/fang/personSign')
      await expect.poll(() => field('residentName').locator('input').inputValue()).toBe(WHO.name)
      await top().locator('[data-test="upload"]').click()
      await shown('[data-test="upload-yes"]').click()
      await toastShown(app.page, '上传成功')
      await expect.poll(route).toBe('pages/demo/followList/personSignList')
      const [row] = await contractRows()
      expect(row.uploadStatus).toBe('已上传')
      const record = JSON.parse(row.data)
      // These three keys are present once the upload has succeeded, and their values must be
      // written back to the local row. The renewal test expects the same three to be empty in the
      // new row.
      expect(record.id).toBeTruthy()
      expect(record.no).toBeTruthy()
      expect(record.contractorId).toBeTruthy()
    })

    it('renews it from the list: a second row without the server keys', async () => {
      await top().locator('[data-test="filter-search"] input').fill(WHO.cert)
      await top().locator('[data-test="search"]').click()
      await expect.poll(() => top().locator('[data-test="row-status"]').first().textContent()).toBe('已上传')
      // Renewing opens the contract page with the resident already filled in. Nothing but the
      // signing year is changed before saving.
      await top().locator('[data-test="renew"]').first().click()
      await expect.poll(route).toBe('pages/demo/fang/personSign')
      await expect.poll(() => field('residentName').locator('input').inputValue()).toBe(WHO.name)
      await pickYear(field('signaTime'), '2027')
      await top().locator('[data-test="save"]').click()
      await toastShown(app.page, '保存成功')
      await expect.poll(route).toBe('pages/demo/followList/personSignList')
      const rows = await contractRows()
      expect(rows).toHaveLength(2)
      // The renewal must be added beside the old contract, whose status stays untouched.
      expect(rows[0].uploadStatus).toBe('已上传')
      const renewal = JSON.parse(rows[1].data)
      // Keys copied from the uploaded contract would tie the renewal to the old one on the server,
      // so they have to be blank. The term of 2 years is carried over: signing in 2027 gives an
      // end in 2029.
      expect(renewal).toMatchObject({ id: '', no: '', contractorId: '', residentName: WHO.name })
      expect(renewal.signaTime.slice(0, 4)).toBe('2027')
      expect(renewal.validTermYear.slice(0, 4)).toBe('2029')
      await top().locator('[data-test="filter-search"] input').fill(WHO.cert)
      await top().locator('[data-test="search"]').click()
      await expect.poll(() => top().locator('[data-test="sign-row"]').count()).toBe(2)
      // The renewal is the newest row: ticked and sent in one batch.
      await top().locator('[data-test="sign-row"]').first().locator('[data-test="tick"]').click()
      await top().locator('[data-test="batch-upload"]').click()
      await toastShown(app.page, '上传成功')
      await expect.poll(async () => (await contractRows())[1].uploadStatus).toBe('已上传')
      expect(JSON.parse((await contractRows())[1].data).no).toBeTruthy()
      // "删除表" asks first; cancelling keeps every contract.
      await top().locator('[data-test="drop-table"]').click()
      await dialog('取消')
      // Runs after both contracts were uploaded, so a drop despite the cancel would show as fewer
      // than two rows.
      expect(await contractRows()).toHaveLength(2)
      expect(app.errors).toEqual([])
    })

    it("the header's personal contract entry opens the resident's first contract", async () => {
      // The header's module menu comes with the home page's card.
      await app.page.evaluate(() => (window as any).__torvex.router.reLaunch({ url: '/pages/index/index' }))
      await top().locator('[data-test="home-card-followvisit"]').click()
      await expect.poll(route).toBe('pages/demo/followList/recordList')
      await top().locator('[data-test="search-text"] input').fill(WHO.cert)
      await top().locator('[data-test="search"]').click()
      await expect.poll(() => top().locator('[data-test="record-row"]').count()).toBe(1)
      await top().locator('[data-test="record-row"] [data-test="edit"]').click()
      await expect.poll(route).toBe('pages/demo/info/index')
      // The anchored pattern picks the entry with exactly this text and passes over any that
      // merely contain it.
      await top()
        .locator('[data-test="header-menu"] > span', { hasText: /^个人签约$/ })
        .first()
        .click()
      await expect.poll(route).toBe('pages/demo/fang/personSign')
      const query = await app.page.evaluate(
        () => (window as any).__torvex.router.getCurrentPages().at(-1).query,
      )
      // Two contracts exist by now, and the entry must open the one with the lower id, the
      // original. The id is a string because it travels in the route's query.
      expect(query).toEqual({ type: 'edit', id: String((await contractRows())[0].id) })
      await expect.poll(() => field('residentName').locator('input').inputValue()).toBe(WHO.name)
      // The opened contract was uploaded earlier, and its page offers the renew button.
      await expect.poll(() => top().locator('[data-test="renew"]').count()).toBe(1)
      expect(app.errors).toEqual([])
    })
  })
}
