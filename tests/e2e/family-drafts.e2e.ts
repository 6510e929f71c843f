import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { draftEnds, drafts, endAndAnswer } from './draft-ends'
import { signedInWindow, toastShown, topOf, VIEWPORTS } from './signin'

// The popups of the family record page keep their typed state in the family record's draft: the
// member popup, a contract's popup ("履约") and the service popup of one of its members. Each is
// opened from the family list as a doctor would, filled, and the tab reloaded (and then closed and
// the address opened in a new one): "恢复" opens the popup again with every value; "放弃" throws
// the draft away. Once the popup's own confirmation has put its entries into the record's lists,
// a reload gives the record back with them, and the record's "保存" stores them and ends the draft.

type Json = Record<string, any>

interface Household {
  id: string
  head: string
  /** The contract "履约" opens: the newest. */
  contract: Json
  /** A member of that contract whose personal record gives service packages. */
  itemIndex: number
  /** A resident of the grid who is in no household's member list here, to be added. */
  newcomer: { residentName: string; certNumId: string; infoNum: string }
}

/** Whether the draft kept has a popup of the family page open. */
const draftOpensPopup = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    const [row] = await (window as any).__torvex.db.sqlModel('SELECT data FROM formDraft')
    const kept = JSON.parse(row.data)
    return kept.familyMemberFrom !== null || kept.showSignPopup || kept.showServicePopup
  })

const storedFamily = (page: Page, id: string): Promise<{ record: Json; familyMembers: string }> =>
  page.evaluate(async (id) => {
    const [row] = await (window as any).__torvex.db.sqlModel(
      'SELECT data, familyMembers FROM familyFile WHERE id = ?',
      [id],
    )
    return { record: JSON.parse(row.data), familyMembers: String(row.familyMembers) }
  }, id)

/** A household of several members with a contract, and a resident to add to it. */
const findHousehold = (page: Page): Promise<Household> =>
  page.evaluate(async () => {
    const { db } = (window as any).__torvex
    const profiles: Json[] = await db.sqlModel('SELECT residentName, certNumId, infoNum, data FROM profile')
    const classes = new Map(profiles.map((p) => [String(p.infoNum), JSON.parse(p.data).specPopClass]))
    const members = new Set<string>()
    const rows: Json[] = await db.sqlModel('SELECT id, data FROM familyFile ORDER BY id')
    const families = rows.map((r) => ({ id: String(r.id), record: JSON.parse(r.data) }))
    for (const f of families) for (const m of f.record.familyMemberList) members.add(m.certNumId)
    const newcomer = profiles.find(
      (p) => p.infoNum && JSON.parse(p.data).householderRel === 'n' && !members.has(p.certNumId),
    )!
    for (const { id, record } of families) {
      const contract = record.contractFormList[0]
      if (record.familyMemberList.length < 2 || !contract?.signingTeamNo) continue
      const itemIndex = contract.contractItemList.findIndex((i: Json) => classes.get(String(i.infoNum)))
      if (itemIndex < 0) continue
      return {
        id,
        head: record.headResidentName,
        contract,
        itemIndex,
        newcomer: {
          residentName: newcomer.residentName,
          certNumId: newcomer.certNumId,
          infoNum: newcomer.infoNum,
        },
      }
    }
    throw new Error('no household with members and a contract')
  })

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const input = (scope: Locator, test: string) => scope.locator(`[data-test="${test}"] input`)
const checked = (choice: Locator) => choice.getAttribute('aria-checked')

async function choose(page: Page, scope: Locator, label: string) {
  await scope.locator('[data-test="w-select-trigger"]').click()
  const sheet = shown(page, '.w-select__sheet')
  await sheet
    .locator('[data-test="w-select-option"]')
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .click()
  await sheet.waitFor({ state: 'hidden' })
}

/** One popup of the family page: how it is filled, read back, taken into the record and found stored. */
interface PopupCase {
  name: string
  /** The tab the popup is opened from. */
  tab: number
  /** Opens the popup on the open family page and fills it. */
  fill: (page: Page, h: Household) => Promise<void>
  /** Every value `fill` left, read from the page. */
  readBack: (page: Page, h: Household) => Promise<void>
  /** The popup's own confirmation, which puts its entries into the record's lists. */
  take: (page: Page) => Promise<void>
  /** The entries in the lists of the record on the page, the popup closed; leaves it so. */
  listed: (page: Page, h: Household) => Promise<void>
  /** The stored household holds what was filled. */
  stored: (page: Page, h: Household, saved: { record: Json; familyMembers: string }) => Promise<void>
}

const memberPopup = (page: Page) => shown(page, '[data-test="member-popup"]')
const contractPopup = (page: Page) => shown(page, '[data-test="contract-popup"]')
const servicePopup = (page: Page) => shown(page, '[data-test="service-popup"]')
const itemRow = (page: Page, h: Household) =>
  contractPopup(page).locator('[data-test="item-row"]').nth(h.itemIndex)

/** What the contract popup is filled with. */
const CONTRACT = { familyPhone: '0311-6161', phoneNum: '13700006161', teamMobile: '13600006161', term: '3' }

/** The team and party A's doctor the contract popup is given by `fill`. */
let contractPicks: { team: Json; doctorName: string } = { team: {}, doctorName: '' }

/** The service packages the service popup shows ticked once `fill` has changed them. */
let servicePicks: { ticked: string[]; names: string[] } = { ticked: [], names: [] }

async function openContract(page: Page) {
  await topOf(page)
    .locator('[data-test="contract-row"]')
    .first()
    .locator('[data-test="contract-edit"]')
    .click()
  await contractPopup(page).waitFor()
}

async function takeContract(page: Page) {
  await contractPopup(page).locator('[data-test="contract-submit"]').click()
  await contractPopup(page).waitFor({ state: 'hidden' })
}

const POPUPS: PopupCase[] = [
  {
    name: 'the member popup',
    tab: 1,
    async fill(page, h) {
      await topOf(page).locator('[data-test="member-add"]').click()
      const popup = memberPopup(page)
      // Typed in part, then picked from the residents the picker offers.
      await input(popup, 'member-residentName').fill(h.newcomer.residentName.slice(0, 2))
      await shown(page, '[data-test="combo-option"]').filter({ hasText: h.newcomer.certNumId }).click()
      await expect.poll(() => input(popup, 'member-certNumId').inputValue()).toBe(h.newcomer.certNumId)
      await popup.locator('[data-test="sex-2"]').click()
      await popup.locator('[data-test="member-relationship"]').click()
      const cascader = shown(page, '.van-cascader')
      await cascader.locator('.van-cascader__option', { hasText: /^配偶$/ }).click()
      await cascader.locator('.van-cascader__option', { hasText: /^妻$/ }).click()
      await expect.poll(() => input(popup, 'member-relationship').inputValue()).toBe('妻')
    },
    async readBack(page, h) {
      const popup = memberPopup(page)
      await popup.waitFor()
      expect(await popup.locator('h4').textContent()).toBe('新增')
      expect(await input(popup, 'member-residentName').inputValue()).toBe(h.newcomer.residentName)
      expect(await input(popup, 'member-certNumId').inputValue()).toBe(h.newcomer.certNumId)
      expect(await checked(popup.locator('[data-test="sex-2"]'))).toBe('true')
      expect(await checked(popup.locator('[data-test="sex-1"]'))).toBe('false')
      expect(await input(popup, 'member-relationship').inputValue()).toBe('妻')
    },
    async take(page) {
      await memberPopup(page).locator('[data-test="member-save"]').click()
      await memberPopup(page).waitFor({ state: 'hidden' })
    },
    async listed(page, h) {
      // On the members tab, where the doctor left it.
      const line = topOf(page).locator('[data-test="member-line"]').last()
      await expect.poll(() => line.textContent()).toContain(h.newcomer.certNumId)
      expect(await line.textContent()).toMatch(new RegExp(`^${h.newcomer.residentName} 女 .*妻`))
      // The new member is one of the household's residents the contract's pickers offer.
      await topOf(page).locator('[data-test="family-tab-2"]').click()
      await openContract(page)
      await input(contractPopup(page), 'contract-contractor').fill(h.newcomer.residentName.slice(0, 2))
      await shown(page, '[data-test="combo-option"]')
        .filter({ hasText: h.newcomer.certNumId })
        .waitFor({ timeout: 5000 })
      await contractPopup(page).locator('[data-test="contract-close"]').click()
      await contractPopup(page).waitFor({ state: 'hidden' })
    },
    async stored(_page, h, { record, familyMembers }) {
      expect(record.familyMemberList.at(-1)).toMatchObject({ ...h.newcomer, sex: '2', relationship: '12' })
      expect(familyMembers.endsWith(`，${h.newcomer.residentName}@12`)).toBe(true)
      // The representative typed in the popup closed unsaved is not stored.
      expect(record.contractFormList[0].contractor).toBe(h.contract.contractor)
    },
  },
  {
    name: 'the contract popup',
    tab: 2,
    async fill(page, h) {
      await openContract(page)
      const popup = contractPopup(page)
      await input(popup, 'contract-familyPhone').fill(CONTRACT.familyPhone)
      await input(popup, 'contract-phoneNum').fill(CONTRACT.phoneNum)
      // Another team, one of its doctors for party A, and the team's phone.
      const teams: Json[] = JSON.parse(
        await page.evaluate(() => (window as any).__torvex.storage.get('serviceData')),
      ).doctorTeamList
      const team = teams.find((t) => t.teamNo !== h.contract.signingTeamNo)!
      await choose(page, popup.locator('[data-test="contract-team"]'), team.teamName)
      await input(popup, 'contract-assesDoc').click()
      const doctor = shown(page, '[data-test="combo-option"]').first()
      const doctorName = (await doctor.locator('span').first().textContent())!.trim()
      await doctor.click()
      await expect.poll(() => input(popup, 'contract-assesDoc').inputValue()).toBe(doctorName)
      await input(popup, 'contract-teamMobile').fill(CONTRACT.teamMobile)
      await choose(page, popup.locator('[data-test="contract-validTerm"]'), CONTRACT.term)
      contractPicks = { team, doctorName }
    },
    async readBack(page, h) {
      const popup = contractPopup(page)
      await popup.waitFor()
      expect(await popup.textContent()).toContain('编辑签约')
      expect(await input(popup, 'contract-familyPhone').inputValue()).toBe(CONTRACT.familyPhone)
      expect(await input(popup, 'contract-phoneNum').inputValue()).toBe(CONTRACT.phoneNum)
      expect(await input(popup, 'contract-teamMobile').inputValue()).toBe(CONTRACT.teamMobile)
      expect(await input(popup, 'contract-contractor').inputValue()).toBe(h.contract.contractor)
      expect(await input(popup, 'contract-assesDoc').inputValue()).toBe(contractPicks.doctorName)
      expect(
        (
          await popup.locator('[data-test="contract-team"] [data-test="w-select-trigger"]').textContent()
        )?.trim(),
      ).toBe(contractPicks.team.teamName)
      expect(
        (
          await popup.locator('[data-test="contract-validTerm"] [data-test="w-select-trigger"]').textContent()
        )?.trim(),
      ).toBe(CONTRACT.term)
      expect(
        (
          await popup.locator('[data-test="contract-validTermYear"] [data-test="date-field"]').textContent()
        )?.trim(),
      ).toBe(termEnd(h.contract.signaTime, Number(CONTRACT.term)))
    },
    take: takeContract,
    async listed(page, h) {
      const row = topOf(page).locator('[data-test="contract-row"]').first()
      await expect
        .poll(() => row.textContent())
        .toContain(`至 ${termEnd(h.contract.signaTime, Number(CONTRACT.term))}`)
    },
    async stored(page, h, { record }) {
      expect(record.contractFormList[0]).toMatchObject({
        familyPhone: CONTRACT.familyPhone,
        phoneNum: CONTRACT.phoneNum,
        validTerm: CONTRACT.term,
        signaTime: h.contract.signaTime,
        signingTeamNo: contractPicks.team.teamNo,
        contractDoc: contractPicks.team.teamResDoctor,
        assesDocName: contractPicks.doctorName,
        validTermYear: `${termEnd(h.contract.signaTime, Number(CONTRACT.term))} 00:00:00`,
      })
      const service = JSON.parse(
        await page.evaluate(() => (window as any).__torvex.storage.get('serviceData')),
      )
      const team = service.doctorTeamList.find((t: Json) => t.teamNo === contractPicks.team.teamNo)
      expect(team.mobile).toBe(CONTRACT.teamMobile)
    },
  },
  {
    name: 'the service popup',
    tab: 2,
    async fill(page, h) {
      await openContract(page)
      await itemRow(page, h).locator('[data-test="item-service"]').click()
      const popup = servicePopup(page)
      await popup.waitFor()
      const ticks = popup.locator('.van-checkbox')
      expect(await ticks.count()).toBeGreaterThan(1)
      // The first package changes over, and the last too if that left none ticked.
      await ticks.first().click()
      if ((await popup.locator('.van-checkbox[aria-checked="true"]').count()) === 0)
        await ticks.last().click()
      servicePicks = await ticks.evaluateAll((all) => {
        const on = all.filter((t) => t.getAttribute('aria-checked') === 'true')
        return {
          ticked: on.map((t) => t.getAttribute('data-test')!.replace(/^service-/, '')),
          names: on.map((t) => t.textContent!.trim()),
        }
      })
      expect(servicePicks.ticked.length).toBeGreaterThan(0)
    },
    async readBack(page) {
      const popup = servicePopup(page)
      await popup.waitFor()
      // Over the contract popup it was opened from.
      expect(await contractPopup(page).count()).toBe(1)
      const ticked = await popup
        .locator('.van-checkbox[aria-checked="true"]')
        .evaluateAll((all) => all.map((t) => t.getAttribute('data-test')!.replace(/^service-/, '')))
      expect(ticked).toEqual(servicePicks.ticked)
    },
    async take(page) {
      await servicePopup(page).locator('[data-test="service-ok"]').click()
      await servicePopup(page).waitFor({ state: 'hidden' })
      await takeContract(page)
    },
    async listed(page, h) {
      await openContract(page)
      await expect
        .poll(() => itemRow(page, h).locator('[data-test="item-packages"]').textContent())
        .toBe(servicePicks.names.join('\n'))
      await contractPopup(page).locator('[data-test="contract-close"]').click()
      await contractPopup(page).waitFor({ state: 'hidden' })
    },
    async stored(_page, h, { record }) {
      const item = record.contractFormList[0].contractItemList[h.itemIndex]
      expect(item.serverPackageItems).toBe(servicePicks.ticked.join(','))
      expect(item.serverPackageItemNames).toBe(servicePicks.names.join('\n'))
      expect(item.signFlag).toBe('y')
    },
  },
]

/** "YYYY-MM-DD" `years` after the start of a contract: the same day of the month, as the page counts. */
const termEnd = (start: string, years: number): string =>
  `${Number(start.slice(0, 4)) + years}${start.slice(4, 10)}`

describe.each(VIEWPORTS)('the family record’s popups in its draft (%s)', (name, viewport) => {
  const app = signedInWindow(`family-drafts-${name}`, viewport)
  let page: Page
  let household: Household

  /** The household opened from the family list, on the popup's tab. */
  async function openHousehold(tab: number) {
    await page.evaluate(() =>
      (window as any).__torvex.router.reLaunch({ url: '/pages/demo/fang/familyList' }),
    )
    const top = topOf(page)
    await expect.poll(() => top.getAttribute('data-route')).toBe('pages/demo/fang/familyList')
    await top.locator('[data-test="filter-name"] input').fill(household.head)
    await top.locator('[data-test="search"]').click()
    await expect.poll(() => top.locator('[data-test="family-row"]').count()).toBe(1)
    await top.locator('[data-test="edit"]').click()
    await expect.poll(() => topOf(page).getAttribute('data-route')).toBe('pages/demo/fang/familyInfo')
    await topOf(page).locator(`[data-test="family-tab-${tab}"]`).click()
  }

  it.each(POPUPS.map((p) => [p.name, p] as const))(
    '%s: "放弃" throws it away; through a reload and a closed tab "恢复" opens it with every value, then with its entries in the record; the save stores them',
    async (_name, popup) => {
      if (!page) {
        await app.open({ withRecords: true, allKinds: true })
        page = app.page
        household = await findHousehold(page)
      }
      const before = await storedFamily(page, household.id)
      await openHousehold(popup.tab)
      await popup.fill(page, household)
      await expect.poll(() => drafts(page), { timeout: 3000 }).toEqual([`${household.head} · 家庭档案`])

      // Thrown away: the record as it was stored, no popup, no draft.
      const [reload] = draftEnds('a reload')
      page = await endAndAnswer(page, reload, '放弃')
      await expect.poll(() => drafts(page)).toEqual([])
      await expect.poll(() => topOf(page).getAttribute('data-route')).toBe('pages/demo/fang/familyInfo')
      for (const open of [memberPopup, contractPopup, servicePopup]) expect(await open(page).count()).toBe(0)
      expect(await storedFamily(page, household.id)).toEqual(before)

      await topOf(page).locator(`[data-test="family-tab-${popup.tab}"]`).click()
      await popup.fill(page, household)
      await expect.poll(() => drafts(page), { timeout: 3000 }).toHaveLength(1)
      for (const end of draftEnds('a reload', 'a closed tab')) {
        page = await endAndAnswer(page, end, '恢复')
        await popup.readBack(page, household)
      }

      // Taken into the record's lists, not yet saved: the record comes back with them.
      await popup.take(page)
      await expect.poll(() => draftOpensPopup(page), { timeout: 3000 }).toBe(false)
      page = await endAndAnswer(page, reload, '恢复')
      await popup.listed(page, household)

      await topOf(page).locator('[data-test="family-save"]').click()
      await toastShown(page, '保存成功')
      await expect.poll(() => drafts(page)).toEqual([])
      await popup.stored(page, household, await storedFamily(page, household.id))
    },
  )
})
