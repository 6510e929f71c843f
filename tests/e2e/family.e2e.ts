/*
 * Follows one household from creation to renewal through the real pages, with the stored database
 * row read back after the main steps. Two personal records are saved and uploaded first, and the
 * head's record yields the household that everything later works on. The tests then edit its card,
 * add the second person as a member, sign and change a contract, upload the household and search
 * for it. All tests of one width share a window, the two generated people and the page left open
 * by the test before, so they depend on their order and cannot run singly.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { signedInWindow, toastShown, topOf } from './signin'

// A household made by a personal record save, given its number by the personal record upload; a
// member added on the family page, a contract signed on the agreement sheet with a drawn signature,
// its picture exported, and the household uploaded from the family list. Every card of the
// family page is driven once and the stored record read back, at a phone and a tablet width.

const serial = () => String(100 + Math.floor(Math.random() * 900))
/**
 * Builds an 18-character identity number: six fixed digits, the birth date, a three-digit serial
 * and the check character. For '19600101' and serial 123 the first 17 are 13010219600101123. The
 * birth date must be eight digits, or the length comes out wrong.
 */
const idOf = (birth: string) => {
  const first17 = '130102' + birth + serial()
  return first17 + checkChar(first17)
}

const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
]

// Each width gets its own window and its own pair of people.
for (const { name, viewport } of widths) {
  describe(`family records in Chromium at ${viewport.width}x${viewport.height}`, () => {
    const app = signedInWindow(`family-${name}`, viewport)
    // Made once per width while the tests are being collected, so all tests below see the same
    // values. The random serial in the name lets a search by name come down to exactly one row.
    const HEAD = { name: `户主${name}${serial()}`, cert: idOf('19600101') }
    const MEMBER = { name: `成员${name}${serial()}`, cert: idOf('19900202') }
    const top = () => topOf(app.page)
    // Returns a promise for the current route and is handed to `expect.poll` uncalled, so each
    // attempt looks at the page on top at that moment.
    const route = () => top().getAttribute('data-route')
    // Limits matches to visible elements, so a popup or sheet that stays in the document while
    // hidden is not picked up.
    const shown = (selector: string) => app.page.locator(selector).filter({ visible: true })
    const dialog = (button: string) =>
      shown('.torvex-dialog').locator('.torvex-dialog__button', { hasText: button }).click()
    // Finds households by the head's identity number, which is passed in because the callback runs
    // in the browser. The result is an empty list until the household exists.
    const familyRows = () =>
      app.page.evaluate(async (cert) => {
        const { db } = (window as any).__torvex
        return db.findModel('familyFile', db.where('headCertNum = ?', cert))
      }, HEAD.cert)
    // The full record is JSON in the row's `data` column, while fields such as `familyMembers` and
    // `uploadStatus` are read from the row itself. It throws when there is no row, so call it only
    // once the household exists.
    const stored = async () => JSON.parse((await familyRows())[0].data)
    // The pattern is anchored at both ends, so choosing '2' does not also match a label such as
    // '12'. Waiting for the sheet to hide stops a following call from finding the old sheet still
    // open.
    async function choose(scope: Locator, label: string) {
      await scope.locator('[data-test="w-select-trigger"]').click()
      const sheet = shown('.w-select__sheet')
      await sheet
        .locator('[data-test="w-select-option"]')
        .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
        .click()
      await sheet.waitFor({ state: 'hidden' })
    }

    /** A personal record saved and uploaded from the record list. */
    async function personalRecord(who: { name: string; cert: string }, head: boolean) {
      // Expects the record list to be on top, and ends there again so that it can be called twice
      // in a row.
      await top().locator('[data-test="create"]').click()
      await expect.poll(route).toBe('pages/demo/info/index')
      await top().locator('[data-test="field-residentName"] input').fill(who.name)
      await top().locator('[data-test="field-certNumId"] input').fill(who.cert)
      // Leaves the field so that whatever the page does on blur happens before the next choice.
      await top().locator('[data-test="field-certNumId"] input').blur()
      // This choice separates the two people: the head is marked 'y', the member 'n'.
      await top()
        .locator(`[data-test="field-householderRel"] [data-test="code-${head ? 'y' : 'n'}"]`)
        .click()
      await top().locator('.van-tab', { hasText: '个人健康信息' }).click()
      await top().locator('[data-test="field-preIllness"] [data-test="code-02"]').click()
      await top().locator('[data-test="disease-0202"] .van-checkbox').click()
      await top().locator('[data-test="save-btn"]').click()
      await toastShown(app.page, '保存成功')
      await top().locator('[data-test="upload-btn"]').click()
      await top().locator('[data-test="upload-yes"]').click()
      await toastShown(app.page, '上传成功')
      // The confirmation has to be gone before going back, so that the navigation does not meet an
      // open popup.
      await top().locator('[data-test="upload-confirm"]').waitFor({ state: 'hidden' })
      await app.page.goBack()
      await expect.poll(route).toBe('pages/demo/followList/recordList')
    }

    it('a head of household saved and uploaded has a numbered household in the family list', async () => {
      await app.open()
      await top().locator('[data-test="home-card-householdsign"]').click()
      await expect.poll(route).toBe('pages/demo/fang/familyList')
      // A wait that times out is ignored on purpose; the route check above has already shown that
      // the family list is on top.
      await top()
        .locator('[data-test="home-card-householdsign"]')
        .waitFor({ state: 'detached' })
        .catch(() => {})
      await app.page.evaluate(() =>
        (window as any).__torvex.router.reLaunch({ url: '/pages/demo/followList/recordList' }),
      )
      await expect.poll(route).toBe('pages/demo/followList/recordList')
      await personalRecord(HEAD, true)
      await personalRecord(MEMBER, false)
      // The number is polled for because it may arrive after the upload message. A missing row
      // counts as an empty number, so the poll goes on instead of throwing.
      await expect.poll(async () => (await familyRows())[0]?.houseNum ?? '').not.toBe('')
      // Members are kept as name@relation code. Code 02 is the head, shown as 户主 in the list
      // below, and the second person is not yet part of the household.
      expect((await familyRows())[0].familyMembers).toBe(`${HEAD.name}@02`)

      await app.page.evaluate(() =>
        (window as any).__torvex.router.reLaunch({ url: '/pages/demo/fang/familyList' }),
      )
      await expect.poll(route).toBe('pages/demo/fang/familyList')
      await top().locator('[data-test="filter-name"] input').fill(HEAD.name)
      await top().locator('[data-test="search"]').click()
      await expect.poll(() => top().locator('[data-test="family-row"]').count()).toBe(1)
      await expect
        .poll(() => top().locator('[data-test="row-members"]').textContent())
        .toContain(`${HEAD.name} - 户主`)
      await top().locator('[data-test="toggle-time"]').click()
      await expect.poll(() => top().locator('[data-test="row-time"]').count()).toBe(1)
      await top().locator('[data-test="edit"]').click()
      await expect.poll(route).toBe('pages/demo/fang/familyInfo')
      expect(app.errors).toEqual([])
    })

    it('edits the household card and adds a member with a relation from the tree', async () => {
      // Carries on from the household page that the previous test left open.
      await top().locator('[data-test="field-familyPhone"] input').fill('0311-8888')
      await top().locator('[data-test="field-housingArea"] input').fill('96')
      await top().locator('[data-test="field-financialSituation"] [data-test="code-1"]').click()
      // Chosen by its label but stored as a code: 天然气 is read back as '3' below.
      await choose(top().locator('[data-test="field-fuelType"]'), '天然气')
      await top().locator('[data-test="field-poultryCorral"] [data-test="code-2"]').click()
      await top().locator('[data-test="field-remark"] textarea').fill('备注一')

      await top().locator('[data-test="family-tab-1"]').click()
      await top().locator('[data-test="member-add"]').click()
      const popup = shown('[data-test="member-popup"]')
      // Only a prefix is typed, for example 成员p at phone width, so the picker has to offer the
      // resident. The option is then found by the full name with its serial.
      await popup.locator('[data-test="member-residentName"] input').fill(MEMBER.name.slice(0, 3))
      await shown('[data-test="combo-option"]').filter({ hasText: MEMBER.name }).first().click()
      // The identity number is never typed here; it must come from the picked resident.
      await expect
        .poll(() => popup.locator('[data-test="member-certNumId"] input').inputValue())
        .toBe(MEMBER.cert)
      await popup.locator('[data-test="sex-2"]').click()
      await popup.locator('[data-test="member-relationship"]').click()
      // The relation sits two levels down, 配偶 and then 妻. The anchored patterns select an option
      // whose whole text matches, and the stored code for this path is '12'.
      const cascader = shown('.van-cascader')
      await cascader.locator('.van-cascader__option', { hasText: /^配偶$/ }).click()
      await cascader.locator('.van-cascader__option', { hasText: /^妻$/ }).click()
      await expect
        .poll(() => popup.locator('[data-test="member-relationship"] input').inputValue())
        .toBe('妻')
      await popup.locator('[data-test="member-save"]').click()
      // One line for the head and one for the new member, who comes second.
      await expect.poll(() => top().locator('[data-test="member-line"]').count()).toBe(2)
      await expect.poll(() => top().locator('[data-test="member-line"]').nth(1).textContent()).toContain('妻')
      // The head cannot be deleted.
      expect(await top().locator('[data-test="member-delete"]').first().isDisabled()).toBe(true)

      // A double tap on "保存" saves once.
      await top().locator('[data-test="family-save"]').dblclick()
      await toastShown(app.page, '保存成功')
      expect(await familyRows()).toHaveLength(1)
      const record = await stored()
      expect(record).toMatchObject({
        familyPhone: '0311-8888',
        housingArea: '96',
        financialSituation: '1',
        fuelType: '3',
        poultryCorral: '2',
        remark: '备注一',
      })
      // Index 1, since the head keeps the first place.
      expect(record.familyMemberList[1]).toMatchObject({
        residentName: MEMBER.name,
        certNumId: MEMBER.cert,
        sex: '2',
        relationship: '12',
      })
      // Entries are joined by a full-width comma, in the order of the member list.
      expect((await familyRows())[0].familyMembers).toBe(`${HEAD.name}@02，${MEMBER.name}@12`)
      expect(await route()).toBe('pages/demo/fang/familyInfo')
    })

    it('signs a new contract on the agreement sheet with a drawn signature and exports its picture', async () => {
      await top().locator('[data-test="family-tab-2"]').click()
      await top().locator('[data-test="contract-new"]').click()
      const popup = shown('[data-test="contract-popup"]')
      await popup.locator('[data-test="contract-phoneNum"] input').fill('13900001111')
      // The team is read from stored service data instead of being written here, so the test does
      // not rely on a particular team name.
      await choose(popup.locator('[data-test="contract-team"]'), await firstTeamName())
      await popup.locator('[data-test="contract-assesDoc"] input').click()
      await shown('[data-test="combo-option"]').first().click()
      // Belongs to the team and not only to the contract: the end of this test looks for it in the
      // stored team list.
      await popup.locator('[data-test="contract-teamMobile"] input').fill('13800002222')
      await choose(popup.locator('[data-test="contract-validTerm"]'), '2')
      const memberItem = popup.locator('[data-test="item-row"]', { hasText: MEMBER.name })
      // Switching a member on asks for confirmation and then opens the service popup, where at
      // least one package is ticked here.
      await memberItem.locator('[data-test="item-switch"]').click()
      await dialog('确定')
      const service = shown('[data-test="service-popup"]')
      await service.locator('.van-checkbox').first().click()
      await service.locator('[data-test="service-ok"]').click()
      await expect.poll(() => memberItem.locator('[data-test="item-packages"]').textContent()).not.toBe('')
      // For a new contract, submitting opens the agreement sheet, and the contract is stored by
      // signing there. Submitting an existing one merely closes the popup, as the next test shows.
      await popup.locator('[data-test="contract-submit"]').click()

      const sheet = shown('[data-test="agree-container"]')
      await expect.poll(() => sheet.locator('[data-test="agree-contractor"]').textContent()).toBe(HEAD.name)
      expect(await sheet.locator('[data-test="agree-term"]').textContent()).toBe('2')
      // The ten service items of clause one are numbered.
      const items = sheet.locator('.agree__items > li')
      expect(await items.count()).toBe(10)
      expect(await items.first().evaluate((e) => getComputedStyle(e).listStyleType)).toBe('decimal')
      await sheet.locator('[data-test="agree-hand"]').click()
      const pad = shown('[data-test="signature-pad"]')
      // The mouse works in page coordinates, so every point of the stroke is offset from the pad's
      // corner. The box would be null for an element that is not visible.
      const box = (await pad.boundingBox())!
      await app.page.mouse.move(box.x + 40, box.y + 150)
      await app.page.mouse.down()
      // Each leg is sent as five intermediate moves, so four legs give the pad twenty move events
      // between pressing and releasing the button.
      for (const [dx, dy] of [
        [80, 100],
        [140, 200],
        [220, 120],
        [300, 160],
      ])
        await app.page.mouse.move(box.x + dx, box.y + dy, { steps: 5 })
      await app.page.mouse.up()
      await shown('[data-test="pad-ok"]').click()
      const signature = sheet.locator('[data-test="agree-signature"]')
      await expect.poll(() => signature.getAttribute('src')).toMatch(/^data:image\/png;base64,/)

      // Listening starts before the click, since a download that began first would be missed. The
      // promise is awaited further down, after the dialog has been checked.
      const download = app.page.waitForEvent('download')
      await shown('[data-test="agree-download"]').click()
      await expect.poll(() => shown('.torvex-dialog').textContent()).toContain('图片保存成功')
      expect(await shown('.torvex-dialog').textContent()).toContain('图片路径：_album/')
      // Closes the dialog so that it does not cover the sign button.
      await dialog('取消')
      expect((await download).suggestedFilename()).toBe('test2.png')

      await shown('[data-test="agree-sign"]').click()
      await toastShown(app.page, '签约成功')
      await shown('[data-test="agree-container"]').waitFor({ state: 'hidden' })
      // Read straight after signing, with no click on the household's own save button, so signing
      // must store the record by itself.
      const record = await stored()
      expect(record.contractFormList).toHaveLength(1)
      const contract = record.contractFormList[0]
      expect(contract).toMatchObject({
        contractor: HEAD.name,
        phoneNum: '13900001111',
        signingStatus: '3',
        validTerm: '2',
      })
      // The last day of the term is stored with a midnight time part; only the shape is checked,
      // as the date depends on the day of the run.
      expect(contract.validTermYear).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
      expect(contract.contractItemList.find((i: any) => i.residentName === MEMBER.name)).toMatchObject({
        signFlag: 'y',
      })
      // A column of the row, filled in addition to the contract inside the JSON.
      expect((await familyRows())[0].signingTime).toBeGreaterThan(0)
      const service2 = JSON.parse(
        await app.page.evaluate(() => (window as any).__torvex.storage.get('serviceData')),
      )
      expect(service2.doctorTeamList.some((t: any) => t.mobile === '13800002222')).toBe(true)
    })

    it('views the agreement without signing again, edits the contract and keeps it on a cancelled delete', async () => {
      await top().locator('[data-test="contract-view"]').click()
      await shown('[data-test="agree-container"]').waitFor()
      // `count` does not wait, so the sheet has to be visible first; otherwise zero would prove
      // nothing.
      expect(await shown('[data-test="agree-sign"]').count()).toBe(0)
      await shown('[data-test="agree-close"]').click()
      await shown('[data-test="agree-container"]').waitFor({ state: 'hidden' })

      await top().locator('[data-test="contract-edit"]').click()
      const popup = shown('[data-test="contract-popup"]')
      await popup.locator('[data-test="contract-familyPhone"] input').fill('0311-9999')
      // Puts the new phone number into the record on the page; the household's save button below
      // is what the stored check relies on.
      await popup.locator('[data-test="contract-submit"]').click()
      await popup.waitFor({ state: 'hidden' })
      await top().locator('[data-test="contract-delete"]').click()
      // The contract must survive this, so the save that follows still finds exactly one in the
      // list.
      await dialog('取消')
      await top().locator('[data-test="family-save"]').click()
      await toastShown(app.page, '保存成功')
      const record = await stored()
      expect(record.contractFormList).toHaveLength(1)
      expect(record.contractFormList[0].familyPhone).toBe('0311-9999')
      expect(app.errors).toEqual([])
    })

    it('uploads the household from the family list', async () => {
      await top().locator('[data-test="family-quit"]').click()
      await expect.poll(route).toBe('pages/demo/fang/familyList')
      // The serial in the name brings the list down to one row, so the tick can only land on this
      // household.
      await top().locator('[data-test="filter-name"] input').fill(HEAD.name)
      await top().locator('[data-test="search"]').click()
      await expect.poll(() => top().locator('[data-test="family-row"]').count()).toBe(1)
      await top().locator('[data-test="family-row"] [data-test="tick"]').click()
      await top().locator('[data-test="batch-upload"]').click()
      await toastShown(app.page, '上传成功')
      // The row is polled because its state may change slightly after the message appears.
      await expect.poll(async () => (await familyRows())[0].uploadStatus).toBe('已上传')
      const record = await stored()
      // Both checks fail on a missing or an empty value.
      expect(record.id).toBeTruthy()
      expect(record.contractFormList[0].no).toBeTruthy()
      await expect.poll(() => top().locator('[data-test="row-status"]').textContent()).toBe('已上传')
      expect(app.errors).toEqual([])
    })

    it('finds the household by identity number, upload state and due month; quick renewal refuses a running term', async () => {
      // Opens a filter's list and picks an option by text. The filters keep their values between
      // searches, so changing one leaves the others in force.
      const combo = async (filter: string, title: string) => {
        await top().locator(`[data-test="${filter}"] [data-test="combo-input"]`).click()
        await shown('[data-test="combo-option"]').filter({ hasText: title }).click()
      }
      // Cleared so that the household is found by identity number and not by the name typed in the
      // previous test.
      await top().locator('[data-test="filter-name"] input').fill('')
      // The last eight characters are month and day, serial and check character; for serial 123
      // they start with 0101123. Searching by them shows that part of a number is enough.
      await top().locator('[data-test="filter-cert"] input').fill(HEAD.cert.slice(-8))
      await combo('filter-upload', '已上传')
      await combo('filter-due', '是')
      await top().locator('[data-test="search"]').click()
      // The contract signed today runs for two years: not due this month.
      await expect.poll(() => top().locator('[data-test="family-row"]').count()).toBe(0)
      await expect.poll(() => top().locator('[data-test="empty"]').count()).toBe(1)
      // The opposite choice must bring the household back, which shows that the empty result came
      // from the due filter and not from the other two.
      await combo('filter-due', '否')
      await top().locator('[data-test="search"]').click()
      await expect.poll(() => top().locator('[data-test="family-row"]').count()).toBe(1)
      expect(await top().locator('[data-test="total"]').textContent()).toContain('总人数：1 人')
      await top().locator('[data-test="pagination"]').click()
      await top().locator('[data-test="quick-sign"]').click()
      await dialog('确定')
      // The two-year contract signed earlier is still running, so renewal is refused and the list
      // stays on screen.
      await toastShown(app.page, '当前时间内不可签约')
      expect(await route()).toBe('pages/demo/fang/familyList')
      expect(app.errors).toEqual([])
    })

    // A function declaration is hoisted, so tests written above it can call it. The stored value
    // is a JSON string and must hold at least one team.
    async function firstTeamName(): Promise<string> {
      const data = await app.page.evaluate(() => (window as any).__torvex.storage.get('serviceData'))
      return JSON.parse(data).doctorTeamList[0].teamName
    }
  })
}
