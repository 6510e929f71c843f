/*
 * Fills in the whole personal record form through its visible controls, saves it, and compares the
 * stored database row with what was entered. One long test runs at two window sizes, each with its
 * own kind of identity number, and goes through the basic tab, the health tab, the save and the
 * read-back in that order. The small helpers at the top of the group wait for each popup to close
 * before they return, because an open sheet would cover the next control. Expected doctors,
 * village and address are taken from the lists stored on the device, so they follow the
 * synchronised data.
 */
import type { Locator } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { signedInWindow, toastShown, topOf } from './signin'
import { expectTapTargets } from './targets'

// Every control of the personal record page, on both tabs, driven as a user does and read back from
// the stored record, at a phone and at a tablet width.

const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
/**
 * Local date, not UTC. getMonth counts from 0, so 5 March 2024 needs the added 1 to become
 * 2024-03-05.
 */
const TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
/**
 * Gives 100 to 999, thus always three digits, which the 17-digit number below depends on.
 */
const serial = () => String(100 + Math.floor(Math.random() * 900))
/**
 * Six digits, the eight of the birth date and three random ones make 17; the computed check
 * character completes the 18. The date part 19720521 is what the tablet case expects as
 * 1972-05-21.
 */
const validId = () => {
  const first17 = '130102' + '19720521' + serial()
  return first17 + checkChar(first17)
}

/**
 * The form lists doctors by name, while the saved record holds doctorNo.
 */
interface Doctor {
  doctorNo: string
  name: string
}
/**
 * The village is picked by name and saved by code; the five names together form the address that
 * the area picker fills in.
 */
interface Grid {
  villageCode: string
  villageName: string
  provinceName: string
  cityName: string
  districtName: string
  townName: string
}

/**
 * The birth value also selects the path taken: TODAY marks the case whose number yields no birth
 * date, so the test expects the warning and picks the date by hand.
 */
const widths = [
  // Any length or form of identity number is kept as typed; the birth date is then picked.
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    cert: `P${serial()}-港澳台(A)/2024-0001`,
    birth: TODAY,
  },
  { name: 'tablet', viewport: { width: 1024, height: 768 }, cert: validId(), birth: '1972-05-21' },
]

for (const { name, viewport, cert, birth } of widths) {
  describe(`personal record page at ${viewport.width}x${viewport.height}`, () => {
    const app = signedInWindow(`record-form-${name}`, viewport)
    // These helpers are functions so that app.page is looked up at each use; the window is opened
    // only inside the test.
    const top = () => topOf(app.page)
    const field = (f: string) => top().locator(`[data-test="field-${f}"]`)
    // Closed sheets and pickers can stay in the document, so only the visible ones are considered.
    const shown = (selector: string) => app.page.locator(selector).filter({ visible: true })
    // Storage may hand back either JSON text or a ready value; both are accepted.
    const stored = <T>(key: string) =>
      app.page.evaluate((k) => {
        const value = (window as any).__torvex.storage.get(k)
        return typeof value === 'string' ? JSON.parse(value) : value
      }, key) as Promise<T>

    // Each click toggles its box, so calling this again with a code that is ticked clears it.
    const tick = async (scope: Locator, ...codes: string[]) => {
      for (const code of codes) await scope.locator(`[data-test="code-${code}"]`).click()
    }
    const type = (f: string, text: string) => field(f).locator('input').fill(text)
    async function choose(f: string, label: string, search?: string) {
      await field(f).locator('[data-test="w-select-trigger"]').click()
      const sheet = shown('.w-select__sheet')
      if (search) await sheet.locator('[data-test="w-select-search"]').fill(search)
      // The whole label has to match, so a longer option that merely contains it is not taken.
      // Parentheses of either width become a dot, which keeps them from acting as a group: "A(B)"
      // turns into "A.B.".
      const exact = new RegExp(`^\\s*${label.replace(/[()（）]/g, '.')}\\s*$`)
      await sheet.locator('[data-test="w-select-option"]').filter({ hasText: exact }).click()
      // Until the old sheet is gone, the next choice could find two of them.
      await sheet.waitFor({ state: 'hidden' })
    }
    /** Opens a date box and confirms the date the picker offers: today for an empty box. */
    async function pickDate(scope: Locator) {
      await scope.locator('[data-test="date-field"]').click()
      const confirm = shown('.van-picker__confirm')
      await confirm.click()
      await confirm.waitFor({ state: 'hidden' })
    }
    // Accepts the area that the picker offers without scrolling; the caller compares the result
    // with the first stored village.
    async function pickAddress(target: 'permanentAdd' | 'currentAdd') {
      await top().locator(`[data-test="area-${target}"]`).click()
      const confirm = shown('.van-picker__confirm')
      await confirm.click()
      await confirm.waitFor({ state: 'hidden' })
    }
    /** Heights of the ticks on screen, and the pictures of the page to look at; every target is measured. */
    async function ticksAndPicture(tab: string) {
      mkdirSync('test-results', { recursive: true })
      await app.page.screenshot({ path: `test-results/record-form-${name}-${tab}.png` })
      await expectTapTargets(top(), `the personal record page, ${tab} tab`)
      // Only ticks on the visible tab are measured, so this has to be called once per tab. Heights
      // are rounded, so 39.6 counts as 40.
      return top()
        .locator('.van-checkbox, .van-radio')
        .filter({ visible: true })
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))
    }

    it('every tick, pick, radio, date and typed value of both tabs reaches the stored record', async () => {
      await app.open()
      await top().locator('[data-test="home-card-followvisit"]').click()
      await top().locator('[data-test="create"]').click()
      await top().locator('[data-test="tab-basic"]').waitFor()
      const doctors = await stored<Doctor[]>('doctorList')
      const [grid] = await stored<Grid[]>('townsVillagesList')
      // Joined from province down to village without separators, the way the address box is
      // expected to show it.
      const gridAddress = [
        grid.provinceName,
        grid.cityName,
        grid.districtName,
        grid.townName,
        grid.villageName,
      ].join('')

      // ---- 个人基本信息: 联系信息
      const residentName = top().locator('[data-test="field-residentName"] input')
      await residentName.fill(`表单${name}`)
      // The name box's candidate list opens under it while it has the focus; a tap meant for the
      // next row would land on the list.
      await residentName.blur()
      await app.page.locator('[data-test="combo-list"]').waitFor({ state: 'hidden' })
      await choose('sex', '女')
      await tick(field('householderRel'), 'y')
      await tick(field('signFlag'), 'n')
      await field('specPopClass').locator('[data-test="multi-picker"]').click()
      const classes = shown('.van-popup').filter({ has: app.page.locator('[data-test="multi-confirm"]') })
      // Only 04 is ticked by hand here, yet 04,05,06 is expected after saving. Codes 05 and 06 are
      // not picked in any step of this test.
      await tick(classes, '04')
      await classes.locator('[data-test="multi-confirm"]').click()
      await classes.waitFor({ state: 'hidden' })
      await type('certNumId', cert)
      // The number is examined when the box loses the focus, so the warning or the derived birth
      // date appears only after this.
      await field('certNumId').locator('input').blur()
      if (birth === TODAY) {
        await toastShown(app.page, '无效身份证号码，请检查下')
        await pickDate(field('birthDate'))
      }
      await expect.poll(() => field('birthDate').textContent()).toContain(birth)
      // The third argument goes into the sheet's search box, which tries the filter as well as the
      // choice.
      await choose('nation', '回族', '回')
      await choose('residentType', '本地户籍常住')
      await type('phoneNum', '13800001111')
      await type('company', '东村小学')
      await type('contactName', '联系人甲')
      await type('contactTel', '13900002222')
      await type('permanentAdd', '户籍路1号')
      await field('permanentAdd').locator('input').blur()
      // Leaving the permanent address copies it to the current one, and the home number does the
      // same below. Both copies are then overwritten, so that the saved record shows that the
      // fields stay independent.
      await expect.poll(() => field('currentAdd').locator('input').inputValue()).toBe('户籍路1号')
      await type('homePlaceNumber', '12号')
      await field('homePlaceNumber').locator('input').blur()
      await expect.poll(() => field('addressNumber').locator('input').inputValue()).toBe('12号')
      await pickAddress('currentAdd')
      await expect.poll(() => field('currentAdd').locator('input').inputValue()).toBe(gridAddress)
      await type('addressNumber', '12号之一')
      // ---- 其它信息
      await choose('eduLevel', '高中')
      await choose('occupation', '军人')
      await choose('marryStat', '已婚')
      await choose('bldType', 'O型')
      await tick(field('rhBlood'), '2')
      await tick(field('drugallergyHis'), '0102', '0109')
      await type('drugallergyHisOther', '头孢')
      await tick(field('exposHis'), '1202')
      await tick(field('paymethCode'), '3')
      // ---- 建档信息
      await choose('respDoc', doctors[0].name)
      await choose('divisionId', grid.villageName)
      await choose('createPer', doctors[1].name)
      await pickDate(field('createInfoTime'))
      // Taken now because the ticks of this tab are no longer visible after the switch.
      const basicTicks = await ticksAndPicture('basic')

      // ---- 个人健康信息: 既往史
      await top().locator('.van-tab', { hasText: '个人健康信息' }).click()
      await top().locator('[data-test="tab-health"]').waitFor()
      await tick(field('preIllness'), '02')
      await tick(top().locator('[data-test="disease-0202"]'), '有')
      // A diagnosis date ticks its row.
      await pickDate(top().locator('[data-test="disease-0203"] [data-test="disease-date"]'))
      await tick(top().locator('[data-test="disease-0213"]'), '有')
      await top().locator('[data-test="disease-0213"] [data-test="disease-descr"] input').fill('痛风')
      // In each list the first row gets a text and a date and the second only a text, so the
      // read-back also covers a row with an empty date.
      for (const [radio, code, list, text] of [
        ['preSurgery', '0302', 'preSurgeryList', '阑尾切除'],
        ['preTrauma', '0602', 'preSurgeryList1', '骨折'],
        ['preTransfusion', '0402', 'preSurgeryList2', '输血一次'],
      ]) {
        await tick(field(radio), code)
        const row = top().locator(`[data-test="${list}-0"]`)
        await row.locator('[data-test="pre-descr"] input').fill(text)
        await pickDate(row.locator('[data-test="pre-date"]'))
        await top().locator(`[data-test="${list}-1"] [data-test="pre-descr"] input`).fill(`${text}二`)
      }
      await tick(field('disability'), '1102', '1199')
      await type('disabilityOther', '其他残疾甲')
      // ---- 家族史: each group, with its "other" box
      const family = [
        ['07', '0702', '0799', 'fatherOther'],
        ['08', '0803', '0899', 'motherOther'],
        ['09', '0904', '0999', 'brothersOther'],
        ['10', '1005', '1099', 'childrensOther'],
      ]
      // Every family member gets one listed code and the "other" code, whose text box is then
      // filled with a text naming its own field, so swapped boxes would be noticed.
      for (const [member, code, other, otherField] of family) {
        await tick(top().locator(`[data-test="family-${member}"]`), code, other)
        await type(otherField, `${otherField}病`)
      }
      // Unticking a code leaves the others.
      await tick(top().locator('[data-test="family-10"]'), '1005')
      await tick(field('geneticDisease'), '0502')
      await type('geneticNames', '血友病')
      // ---- 生活环境
      await tick(field('fillOrNot'), 'y')
      await tick(field('kitchExhaustEquip'), '2')
      await tick(field('fuelType'), '3')
      await type('fuelTypeOther', '秸秆')
      await tick(field('drnkWater'), '1')
      await type('drnkWaterOther', '雨水')
      await tick(field('toilet'), '3')
      await tick(field('poultryCorral'), '2')

      // The diagnosis date is read whole on one line.
      const date = top().locator('[data-test="disease-0203"] [data-test="date-field"] > span')
      await date.scrollIntoViewIfNeeded()
      expect(await date.textContent()).toBe(TODAY)
      // An inline element has one client rectangle per line, so exactly one means that the date
      // did not wrap.
      expect(await date.evaluate((e) => e.getClientRects().length)).toBe(1)
      await top()
        .locator('[data-test="disease-0203"]')
        .screenshot({ path: `test-results/record-form-${name}-diagnosis-date.png` })
      const healthTicks = await ticksAndPicture('health')
      for (const card of ['家族史', '生活环境']) {
        await top().locator('.info-card', { hasText: card }).scrollIntoViewIfNeeded()
        await app.page.screenshot({ path: `test-results/record-form-${name}-${card}.png` })
      }
      for (const heights of [basicTicks, healthTicks]) {
        // Guards the next check: the minimum of an empty list is Infinity, which would pass
        // without a single tick having been measured.
        expect(heights.length).toBeGreaterThan(10)
        expect(Math.min(...heights)).toBeGreaterThanOrEqual(40)
      }

      // Every toast is recorded as it reaches the screen, with its time.
      await app.page.evaluate(() => {
        const seen: [string, number][] = []
        ;(window as any).__toastsSeen = seen
        // Mutations fire many times for one toast, so a text is added only when it differs from
        // the last one recorded. A hidden toast is skipped, since its element can remain with the
        // old text.
        const read = () => {
          const el = document.querySelector('.van-toast')
          if (!(el instanceof HTMLElement) || el.style.display === 'none') return
          const text = el.querySelector('.van-toast__text')?.textContent ?? ''
          if (seen.at(-1)?.[0] !== text) seen.push([text, performance.now()])
        }
        // Attributes are watched too, because a toast can appear or vanish by a change of style
        // alone.
        new MutationObserver(read).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        })
      })
      await top().locator('[data-test="save-btn"]').click()
      await toastShown(app.page, '保存成功')
      const seen: [string, number][] = await app.page.evaluate(() => (window as any).__toastsSeen)
      // The exact list also rules out a further toast between the two and fixes their order.
      expect(seen.map(([text]) => text)).toEqual([
        '已新建家庭档案\n已创建高血压随访\n已创建糖尿病随访',
        '保存成功',
      ])
      // The first toast must have time to be read before the second replaces it: recorded at 5000
      // and 6450, they are 1450 ms apart and pass.
      expect(seen[1][1] - seen[0][1]).toBeGreaterThanOrEqual(1400)

      const rows = await app.page.evaluate(async (c) => {
        const { db } = (window as any).__torvex
        return db.findModel('profile', db.where('certNumId = ?', c))
      }, cert)
      // The number contains random digits, so the row can be found by it, and a save that stored
      // the record twice would fail here.
      expect(rows).toHaveLength(1)
      // Some values are kept twice, as columns of the row and inside its JSON data. Both places
      // are checked, as they have to agree.
      expect(rows[0]).toMatchObject({
        certNumId: cert,
        specPopClass: '04,05,06',
        divisionId: grid.villageCode,
      })
      const record = JSON.parse(rows[0].data)
      // Choices are saved as codes, not as the labels clicked: 女 becomes 2 and 回族 becomes 03.
      // Fields that are not listed here are ignored by toMatchObject.
      expect(record).toMatchObject({
        residentName: `表单${name}`,
        sex: '2',
        householderRel: 'y',
        signFlag: 'n',
        specPopClass: '04,05,06',
        certNumId: cert,
        birthDate: birth,
        nation: '03',
        residentType: '1',
        phoneNum: '13800001111',
        company: '东村小学',
        contactName: '联系人甲',
        contactTel: '13900002222',
        permanentAdd: '户籍路1号',
        homePlaceNumber: '12号',
        currentAdd: gridAddress,
        addressNumber: '12号之一',
        eduLevel: '6',
        occupation: '7',
        marryStat: '2',
        bldType: '3',
        rhBlood: '2',
        drugallergyHis: '0102,0109',
        drugallergyHisOther: '头孢',
        exposHis: '1202',
        paymethCode: '3',
        respDoc: doctors[0].doctorNo,
        divisionId: grid.villageCode,
        divisionName: grid.villageName,
        createPer: doctors[1].doctorNo,
        createName: doctors[1].name,
        createInfoTime: TODAY,
        preIllness: '02',
        preSurgery: '0302',
        preTrauma: '0602',
        preTransfusion: '0402',
        disability: '1102,1199',
        disabilityOther: '其他残疾甲',
        fatherOther: 'fatherOther病',
        motherOther: 'motherOther病',
        brothersOther: 'brothersOther病',
        childrensOther: 'childrensOther病',
        geneticDisease: '0502',
        geneticNames: '血友病',
        fillOrNot: 'y',
        kitchExhaustEquip: '2',
        fuelType: '3',
        fuelTypeOther: '秸秆',
        drnkWater: '1',
        drnkWaterOther: '雨水',
        toilet: '3',
        poultryCorral: '2',
      })
      // One entry per family member, with the ticked codes joined by commas in a single string.
      expect(record.basicFamilyDiseaseList.map((e: any) => [e.familyMember, e.diseaseCode])).toEqual([
        ['07', '0702,0799'],
        ['08', '0803,0899'],
        ['09', '0904,0999'],
        ['10', '1099'],
      ])
      // Reduces the rows of one code to the mark, the date and the text. A missing mark becomes an
      // empty string so that the comparison stays exact.
      const history = (code: string) =>
        record.basicInfoHistoryList
          .filter((r: any) => r.historyName === code)
          .map((r: any) => [r.historyHave ?? '', r.definiteDate, r.descr])
      expect(history('0202')).toEqual([['有', '', '高血压']])
      expect(history('0203')).toEqual([['有', TODAY, '糖尿病']])
      expect(history('0213')).toEqual([['有', '', '痛风']])
      // This disease was never touched, so its row has to be saved as 无 and without a date.
      expect(history('0204')).toEqual([['无', '', '冠心病']])
      // The mark is dropped here, so only the date and text of the two rows are compared, in the
      // order they were entered.
      expect(history('0302').map((r: string[]) => r.slice(1))).toEqual([
        [TODAY, '阑尾切除'],
        ['', '阑尾切除二'],
      ])
      expect(history('0602').map((r: string[]) => r.slice(1))).toEqual([
        [TODAY, '骨折'],
        ['', '骨折二'],
      ])
      expect(history('0402').map((r: string[]) => r.slice(1))).toEqual([
        [TODAY, '输血一次'],
        ['', '输血一次二'],
      ])
      expect(app.errors).toEqual([])
    })
  })
}
