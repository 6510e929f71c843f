/*
 * Runs the same form scenarios at two window sizes, driving the real pages and reading results
 * back through window.__torvex, which exposes the app's router, storage and database. The tests of
 * one size share one signed-in window, one resident (WHO) and one exam number (EXAM), so their
 * written order matters. The first test stores the profile and household that the family and
 * contract tests look up, and the check-up test stores the entry that the list popup test searches
 * for. A form test typically provokes a refusal, waits for its toast, polls markOf for the mark,
 * then completes the form and reads the stored row.
 */
import { describe, expect, it } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { signedInWindow, toastShown, topOf } from './signin'

// A save refused for a missing or wrong field marks that field under itself, tied to its box for a
// screen reader and brought into view, on every record form that checks before it saves; the
// record is then completed, saved and read back from the device.

const serial = () => String(100 + Math.floor(Math.random() * 900))
/**
 * The first 17 digits are 6 fixed ones, 8 of birth as YYYYMMDD and 3 from serial(), and checkChar
 * supplies the ending. The length holds only because serial() starts at 100: floor(random * 900)
 * gives 0 to 899, so the result is 100 to 999.
 */
const idOf = (birth: string) => {
  const first17 = '130102' + birth + serial()
  return first17 + checkChar(first17)
}

/**
 * The name ends up in the window's name, the resident's name and, as a digit, in the exam numbers.
 * That digit is 1 for phone and 2 for anything else, so a third width would share its digit with
 * tablet.
 */
const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
]

interface Mark {
  text: string | null
  /** A box of the field's line is invalid and described by the mark. */
  described: boolean
  inView: boolean
}

// Each width registers its own full set of tests, with its own window and its own generated
// resident and numbers.
for (const { name, viewport } of widths) {
  describe(`field marks in Chromium at ${viewport.width}x${viewport.height}`, () => {
    const app = signedInWindow(`field-marks-${name}`, viewport)
    // Evaluated once per width, so every test below sees the same resident. The 1950 birth date
    // matters to the TCM questionnaire, which refuses someone born in 2000.
    const WHO = { name: `标记${name}${serial()}`, cert: idOf('19500505') }
    // Six digits: with serial 456 the phone run gets 771456 and the tablet run 772456. LOOKUP_EXAM
    // begins with 78 instead, so it can never equal this number.
    const EXAM = `77${name === 'phone' ? 1 : 2}${serial()}`
    // A function and not a constant, so that each use asks topOf again after a navigation.
    const top = () => topOf(app.page)
    const route = () => top().getAttribute('data-route')
    // Searches the whole document and not just the top page, then keeps visible matches only. The
    // popups and option lists are reached through it.
    const shown = (selector: string) => app.page.locator(selector).filter({ visible: true })
    // The where argument is a condition with one ? for the value, such as 'certNumId = ?'. All
    // three arguments are handed over as an object because the callback runs in the browser and
    // cannot see the test's variables.
    const rows = (table: string, where: string, value: string) =>
      app.page.evaluate(
        ({ table, where, value }): Promise<Record<string, any>[]> => {
          const { db } = (window as any).__torvex
          return db.findModel(table, db.where(where, value))
        },
        { table, where, value },
      )
    // Reads a list kept as JSON text under a storage key. A missing, empty or non-text value
    // becomes [], so callers can filter the result even before anything was saved.
    const stored = (key: string) =>
      app.page.evaluate((k): any[] => {
        const raw = (window as any).__torvex.storage.get(k)
        return typeof raw === 'string' && raw ? JSON.parse(raw) : []
      }, key)
    // The data-route attribute has no leading slash and no query, so
    // '/pages/demo/fang/personSign?type=create' is awaited as 'pages/demo/fang/personSign'.
    // Waiting here lets the caller use top() straight away.
    async function open(url: string) {
      await app.page.evaluate((u) => (window as any).__torvex.router.navigateTo({ url: u }), url)
      await expect.poll(route).toBe(url.slice(1).split('?')[0])
    }

    /** The mark under the visible field of that hook, or none. */
    const markOf = (hook: string) =>
      app.page.evaluate((h): Mark | null => {
        // More than one element can carry the same hook, so the first visible one counts.
        const el = [...document.querySelectorAll<HTMLElement>(`[data-test="${h}"]`)].find((e) =>
          e.checkVisibility(),
        )
        // null means that the field itself is not on display, while a field without a mark gives
        // the same value as unmarked. An expectation of unmarked therefore fails on a hidden field
        // instead of passing by accident.
        if (!el) return null
        // closest also matches the element itself, so the hook may sit on the cell or inside it.
        // When no cell surrounds it, the mark is looked for inside the hooked element.
        const row = el.closest('.van-cell') ?? el
        const mark = row.querySelector('.field-mark')
        if (!mark) return { text: null, described: false, inView: false }
        // One line can hold several boxes, and each invalid one must point to the mark's id. The
        // length check below is needed because every() is true for an empty list.
        const boxes = [...row.querySelectorAll('[aria-invalid="true"]')]
        // The rectangle is relative to the window, so inView asks for the whole height of the mark
        // between the top and bottom edges. Sideways position is not checked.
        const r = mark.getBoundingClientRect()
        return {
          text: mark.textContent,
          described: boxes.length > 0 && boxes.every((b) => b.getAttribute('aria-describedby') === mark.id),
          inView: r.top >= 0 && r.bottom <= innerHeight,
        }
      }, hook)
    // Comparing with this whole object makes a poll wait until the text, the link to the box and
    // the scroll position are right at the same moment.
    const marked = (text: string): Mark => ({ text, described: true, inView: true })
    const unmarked: Mark = { text: null, described: false, inView: false }
    /** Every visible mark, in the page's order: its fields and its text. */
    const allMarks = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.field-mark')]
          .filter((m) => m.checkVisibility())
          .map((m) => [m.dataset.fields ?? '', m.textContent ?? '']),
      )
    it('personal record: a save without an identity number marks it on the first tab; completed, it is stored', async () => {
      await app.open()
      await app.page.evaluate(() =>
        (window as any).__torvex.router.reLaunch({ url: '/pages/demo/followList/recordList' }),
      )
      await expect.poll(route).toBe('pages/demo/followList/recordList')
      await top().locator('[data-test="create"]').click()
      await expect.poll(route).toBe('pages/demo/info/index')
      await top().locator('[data-test="field-residentName"] input').fill(WHO.name)
      await top().locator('[data-test="field-householderRel"] [data-test="code-y"]').click()
      await top().locator('.van-tab', { hasText: '个人健康信息' }).click()
      await top().locator('[data-test="field-preIllness"] [data-test="code-02"]').click()
      await top().locator('[data-test="disease-0202"] .van-checkbox').click()
      await top().locator('[data-test="save-btn"]').click()
      await toastShown(app.page, '请先确认个人信息')
      // From the second tab, the first comes back with the box to fill.
      await expect.poll(() => markOf('field-certNumId')).toEqual(marked('请先确认个人信息'))
      // Searched by name, since the refused record had no identity number to search by.
      expect(await rows('profile', 'residentName = ?', WHO.name)).toEqual([])

      const box = top().locator('[data-test="field-certNumId"] input')
      await box.fill(WHO.cert)
      // Typing into the box takes its mark away.
      await expect.poll(() => markOf('field-certNumId')).toEqual(unmarked)
      // fill() leaves the focus in the box, so the blur lets whatever the form does on leaving it
      // run before the save.
      await box.blur()
      await top().locator('[data-test="save-btn"]').click()
      await toastShown(app.page, '保存成功')
      await expect.poll(() => rows('profile', 'certNumId = ?', WHO.cert)).toHaveLength(1)
      // The row keeps the full record as JSON text in its data column, which has to be parsed
      // before its fields can be compared.
      expect(JSON.parse((await rows('profile', 'certNumId = ?', WHO.cert))[0].data)).toMatchObject({
        residentName: WHO.name,
        certNumId: WHO.cert,
      })
      // Saving the personal record must also leave one household headed by this number. The next
      // test opens that row by its id.
      expect(await rows('familyFile', 'headCertNum = ?', WHO.cert)).toHaveLength(1)
    })

    it("family record: a save without the head's identity number marks it; typed again, the household is stored", async () => {
      const [family] = await rows('familyFile', 'headCertNum = ?', WHO.cert)
      await open(`/pages/demo/fang/familyInfo?type=edit&id=${family.id}`)
      const cert = top().locator('[data-test="field-headCertNum"] input')
      // Waits until the stored household has filled the form; emptying the box earlier could be
      // undone when the data arrives.
      await expect.poll(() => cert.inputValue()).toBe(WHO.cert)
      await cert.fill('')
      // A second, valid change goes along with the missing number. It shows below that a refusal
      // writes no part of the record, and that the typed phone survives in the form until the save
      // that passes.
      await top().locator('[data-test="field-familyPhone"] input').fill('0311-7777')
      await top().locator('[data-test="family-tab-1"]').click()
      await top().locator('[data-test="family-save"]').click()
      await toastShown(app.page, '请先确认个人信息')
      await expect.poll(() => markOf('field-headCertNum')).toEqual(marked('请先确认个人信息'))
      expect((await rows('familyFile', 'id = ?', String(family.id)))[0].familyPhone).toBe('')

      await cert.fill(WHO.cert)
      await top().locator('[data-test="family-save"]').click()
      await toastShown(app.page, '保存成功')
      await expect
        .poll(async () => (await rows('familyFile', 'id = ?', String(family.id)))[0].familyPhone)
        .toBe('0311-7777')
      expect(await allMarks()).toEqual([])
    })

    it('personal contract: a save marks each empty field with its own message and counts them in one toast', async () => {
      const [profile] = await rows('profile', 'certNumId = ?', WHO.cert)
      // specPopClass is read out of the profile's JSON text and handed to the contract page in its
      // address, together with the number and name.
      const specPopClass = JSON.parse(profile.data).specPopClass as string
      const query = new URLSearchParams({
        type: 'create',
        certNumId: WHO.cert,
        residentName: WHO.name,
        specPopClass,
      })
      await open(`/pages/demo/fang/personSign?${query}`)
      const field = (f: string) => top().locator(`[data-test="field-${f}"]`)
      await expect.poll(() => field('certNumId').locator('input').inputValue()).toBe(WHO.cert)
      await top().locator('[data-test="save"]').click()
      // Waits for at least four marks before taking the list. A fifth mark would pass here but
      // fail the exact comparison below.
      await expect.poll(async () => (await allMarks()).length).toBeGreaterThan(3)
      const marks = await allMarks()
      await toastShown(app.page, '还有 4 项未填写')
      // The form's own messages, in its order. A new contract has a term and a date already.
      expect(marks).toEqual([
        ['signingTeamNo', '签约团队不能为空'],
        ['contractDocId', '签约医生不能为空'],
        ['assesDocName', '甲方确认不能为空'],
        ['serverPackage', '服务包不能为空'],
      ])
      expect(await markOf('field-signingTeamNo')).toEqual(marked('签约团队不能为空'))
      // inView is left out on purpose: only the first of the four marks has to be scrolled into
      // view, and this last one may lie below the edge.
      expect(await markOf('field-serverPackage')).toMatchObject({ text: '服务包不能为空', described: true })
      expect(await rows('personSign', 'certNumId = ?', WHO.cert)).toEqual([])

      // The expected team and doctor come from the service data on the device, so the choices
      // below follow whatever that data holds.
      const service = await app.page.evaluate(() =>
        JSON.parse((window as any).__torvex.storage.get('serviceData')),
      )
      const team = service.doctorTeamList[0]
      // The team's box is a named button that a keyboard opens.
      const teamBox = top().getByRole('button', { name: '签约团队 请选择' })
      await teamBox.focus()
      await app.page.keyboard.press('Enter')
      await shown('.w-select__sheet [data-test="w-select-option"]').filter({ hasText: team.teamName }).click()
      await shown('.w-select__sheet').waitFor({ state: 'hidden' })
      // The button's accessible name changes from the placeholder to the chosen team, which is how
      // a screen reader learns of the choice.
      await expect
        .poll(() =>
          top()
            .getByRole('button', { name: `签约团队 ${team.teamName}` })
            .count(),
        )
        .toBe(1)
      // Choosing takes the mark of that field away, and leaves the others.
      await expect.poll(() => markOf('field-signingTeamNo')).toEqual(unmarked)
      expect((await markOf('field-serverPackage'))?.text).toBe('服务包不能为空')
      await field('contractDocId').locator('input').click()
      await shown('[data-test="combo-list"] [data-test="combo-option"]')
        .filter({ hasText: team.hds[0].doctorName })
        .first()
        .click()
      // Picking the contract doctor also fills assesDocName with the same name. With the team
      // chosen before, only the service package remains of the four fields.
      await expect
        .poll(() => field('assesDocName').locator('input').inputValue())
        .toBe(team.hds[0].doctorName)
      await field('serverPackage').locator('.van-checkbox').first().click()
      await top().locator('[data-test="save"]').click()
      await toastShown(app.page, '保存成功')
      await expect.poll(() => rows('personSign', 'certNumId = ?', WHO.cert)).toHaveLength(1)
      const [row] = await rows('personSign', 'certNumId = ?', WHO.cert)
      // The contract stores the doctor's code, although the form shows the name.
      expect(row).toMatchObject({
        residentName: WHO.name,
        contractDocId: team.hds[0].doctorCode,
        uploadStatus: '未上传',
      })
    })

    it('special record: a save without a resident marks the name; with the identity number it is stored', async () => {
      await open('/pages/demo/fang/heightDiagnose')
      await top().locator('[data-test="save"]').click()
      await toastShown(app.page, '请先选择姓名')
      await expect.poll(() => markOf('f-residentName')).toEqual(marked('请先选择姓名'))
      // These records live in a JSON list in storage and not in a database table, hence stored()
      // instead of rows().
      expect((await stored('gxyMindList')).filter((e) => e.certNumId === WHO.cert)).toEqual([])
      const cert = top().locator('[data-test="f-certNumId"] input')
      // Only the number is typed. The refusal was about the name, so the save passes only if the
      // form finds the resident from the number of the profile saved earlier.
      await cert.fill(WHO.cert)
      await cert.blur()
      await top().locator('[data-test="save"]').click()
      await toastShown(app.page, '保存成功')
      await expect
        .poll(async () => (await stored('gxyMindList')).filter((e) => e.certNumId === WHO.cert))
        .toHaveLength(1)
    })

    it('drug line: "保存" with nothing chosen marks each line of the popup and counts them', async () => {
      await open('/pages/demo/fang/heightVisit')
      await top().locator('[data-test="drug-add"]').click()
      const popup = shown('[data-test="drug-popup"]')
      await popup.waitFor()
      await shown('[data-test="drug-save"]').click()
      // Four fields but three marks: one for the drug, one for the frequency, and one shared by
      // dose and unit, which counts as two.
      await toastShown(app.page, '还有 4 项未填写')
      expect(await markOf('drug-picker')).toEqual(marked('药物不能为空'))
      expect(await markOf('drug-freq')).toEqual(marked('用药频次不能为空'))
      // Dose and unit share a line, and its mark says both.
      expect(await markOf('drug-dose')).toEqual(marked('用量不能为空；用量单位不能为空'))
      await shown('[data-test="drug-cancel"]').click()
      await popup.waitFor({ state: 'hidden' })
      // Opened again, the popup starts unmarked.
      await top().locator('[data-test="drug-add"]').click()
      await expect.poll(() => markOf('drug-freq')).toEqual(unmarked)
      await shown('[data-test="drug-cancel"]').click()
    })

    it('check-up entry and urine station: a save without an exam number marks its box; with one it is stored', async () => {
      // Both pages take the same exam number but save to different lists. The pushDatasOther entry
      // is needed again by the popup test for a list's upload address.
      for (const [url, hook, save, key] of [
        ['/pages/demo/lao/index', 'exam-barcodeNum', 'exam-save', 'pushDatas'],
        ['/pages/demo/tijian/niao', 'barcodeNum', 'save', 'pushDatasOther'],
      ]) {
        await open(url)
        await top().locator(`[data-test="${save}"]`).click()
        await toastShown(app.page, '请先输入体检人信息')
        await expect.poll(() => markOf(hook)).toEqual(marked('请先输入体检人信息'))
        expect((await stored(key)).filter((e) => e.barcodeNum === EXAM)).toEqual([])
        await top().locator(`[data-test="${hook}"] input`).fill(EXAM)
        await expect.poll(() => markOf(hook)).toEqual(unmarked)
        await top().locator(`[data-test="${save}"]`).click()
        await toastShown(app.page, '保存成功')
        await expect
          .poll(async () => (await stored(key)).filter((e) => e.barcodeNum === EXAM))
          .toHaveLength(1)
      }
    })

    // "查询" on the check-up entry: the identity number is checked first, then the exam number; a
    // refused lookup marks the box it needs and changes nothing stored.
    const LOOKUP_EXAM = `78${name === 'phone' ? 1 : 2}${serial()}`
    // The second case has an exam number and still expects the identity message, and the first
    // leaves both empty but expects a single mark. Together they pin the order of the checks; the
    // third reaches the exam number check.
    const lookups: { typed: { barcodeNum: string; certNumId: string }; field: string; message: string }[] = [
      { typed: { barcodeNum: '', certNumId: '' }, field: 'certNumId', message: '请输入身份证号' },
      { typed: { barcodeNum: LOOKUP_EXAM, certNumId: '' }, field: 'certNumId', message: '请输入身份证号' },
      { typed: { barcodeNum: '', certNumId: WHO.cert }, field: 'barcodeNum', message: '请输入体检编号' },
    ]
    it('check-up entry: a refused "查询" marks the box it needs, identity number first, and stores nothing', async () => {
      // A recognisable value placed under this key beforehand, so that a refused lookup which
      // overwrites or clears it is noticed.
      const PREVIOUS = JSON.stringify({ certNumId: 'KEEP' })
      await app.page.evaluate(
        (p) => (window as any).__torvex.storage.set('z_history_men_check_data', p),
        PREVIOUS,
      )
      await open('/pages/demo/lao/index')
      const box = (f: string) => top().locator(`[data-test="exam-${f}"] input`)
      // Takes every storage key with its value, plus the number of rows in pushDatasHistory.
      // Comparing two such snapshots catches a write under any key, including one the test does
      // not name.
      const everything = () =>
        app.page.evaluate(async () => {
          const { storage, db } = (window as any).__torvex
          const kv = Object.fromEntries((storage.keys() as string[]).sort().map((k) => [k, storage.get(k)]))
          const rows = await db.sqlModel('SELECT count(*) AS n FROM pushDatasHistory')
          return { kv, history: rows[0].n }
        })
      for (const { typed, field, message } of lookups) {
        await box('barcodeNum').fill(typed.barcodeNum)
        await box('certNumId').fill(typed.certNumId)
        expect(await allMarks()).toEqual([])
        // Taken after the boxes are filled, so that anything stored by the typing itself is not
        // blamed on the lookup.
        const before = await everything()
        await top().locator('[data-test="exam-lookup"]').click()
        await toastShown(app.page, message)
        await expect.poll(() => markOf(`exam-${field}`)).toEqual(marked(message))
        expect(await allMarks()).toEqual([[field, message]])
        expect(await everything()).toEqual(before)
        // Typing into the box takes its mark away.
        await box(field).press('End')
        await box(field).pressSequentially('1')
        await expect.poll(() => markOf(`exam-${field}`)).toEqual(unmarked)
        // The first two cases share one message. Without this wait, the toast of the first could
        // satisfy the check for the second.
        await app.page.locator('.van-toast', { hasText: message }).first().waitFor({ state: 'hidden' })
      }
      expect(
        await app.page.evaluate(() => (window as any).__torvex.storage.get('z_history_men_check_data')),
      ).toBe(PREVIOUS)
      // With both, the lookup goes on: this resident has no earlier exam.
      await box('barcodeNum').fill(LOOKUP_EXAM)
      await box('certNumId').fill(WHO.cert)
      await top().locator('[data-test="exam-lookup"]').click()
      await toastShown(app.page, '没有数据哦～')
      expect(await allMarks()).toEqual([])
      expect((await stored('pushDatas')).filter((e) => e.barcodeNum === LOOKUP_EXAM)).toEqual([])
    })

    it('TCM questionnaire: a younger resident marks the identity number, then a missing exam number its box', async () => {
      await open('/pages/demo/tijian/laotcm')
      const box = (f: string) => top().locator(`[data-test="tcm-${f}"] input`)
      // The exam number is still empty here, yet the age message comes first, so the age check
      // runs before the exam number check.
      await box('certNumId').fill(idOf('20000101'))
      await top().locator('[data-test="tcm-save"]').click()
      await toastShown(app.page, '该居民不是老年人')
      await expect.poll(() => markOf('tcm-certNumId')).toEqual(marked('该居民不是老年人'))
      await box('certNumId').fill(WHO.cert)
      await top().locator('[data-test="tcm-save"]').click()
      await toastShown(app.page, '请先输入体检人信息')
      await expect.poll(() => markOf('tcm-barcodeNum')).toEqual(marked('请先输入体检人信息'))
      expect(await markOf('tcm-certNumId')).toEqual(unmarked)
      await box('barcodeNum').fill(EXAM)
      await top().locator('[data-test="tcm-save"]').click()
      await toastShown(app.page, '保存成功')
      await expect
        .poll(async () => (await stored('chineseMedicineList')).filter((e) => e.barcodeNum === EXAM))
        .toHaveLength(1)
    })

    // The popups whose "确定" checks one box: each refusal marks that box under it with its own
    // message; typing takes the mark away; what passes is stored.
    const NEW_ADDRESS = 'http://127.0.0.1:9/upload'
    const TEMPLATE = `标记模板${name}${serial()}`
    // Each entry supplies what the shared test below needs: open brings the popup up, refusals run
    // in order as typed text with its expected message, and finish must end with no visible mark.
    const popups: {
      what: string
      open: () => Promise<void>
      popup: string
      hook: string
      confirm: string
      refusals: [typed: string, message: string][]
      finish: () => Promise<void>
    }[] = [
      {
        what: 'TCM template name',
        // The inner open(...) is the navigation helper from above, not this property, because a
        // property name is not a variable in scope.
        open: async () => {
          await open('/pages/demo/tijian/laotcm')
          await top().locator('[data-test="tcm-save-template"]').click()
        },
        popup: '[data-test="template-name-popup"]',
        hook: 'template-name-line',
        confirm: '[data-test="template-name-confirm"]',
        refusals: [['', '请输入模板名称']],
        // The refusal rounds leave an extra character in the box; fill() replaces the whole text,
        // so exactly TEMPLATE is saved.
        finish: async () => {
          await shown('[data-test="template-name-input"]').fill(TEMPLATE)
          await shown('[data-test="template-name-confirm"]').click()
          await toastShown(app.page, '保存成功')
          await expect
            .poll(async () => (await stored('oldMenTcmMouldList')).filter((t) => t.titleml === TEMPLATE))
            .toHaveLength(1)
        },
      },
      {
        what: "a record page's upload address",
        open: async () => {
          // Emptied first, so that finish can compare with '' and show that neither the refused
          // texts nor the cancel left an address behind.
          await app.page.evaluate(() => (window as any).__torvex.storage.set('sysWebUrl', ''))
          await open('/pages/demo/info/index?mode=info&type=add')
          await top().locator('[data-test="upload-btn"]').click()
          await shown('[data-test="upload-yes"]').click()
        },
        popup: '[data-test="upload-url"]',
        hook: 'upload-url',
        confirm: '[data-test="url-confirm"]',
        refusals: [
          ['', '请输入上传地址!'],
          ['127.0.0.1:9', '请输入以 http:// 或 https:// 开头的地址'],
        ],
        finish: async () => {
          // "取消" keeps no address and sends nothing.
          await shown('[data-test="url-cancel"]').click()
          await shown('[data-test="upload-url"]').waitFor({ state: 'hidden' })
          expect(await app.page.evaluate(() => (window as any).__torvex.storage.get('sysWebUrl'))).toBe('')
        },
      },
      {
        what: "the header's upload address",
        open: async () => {
          await open('/pages/demo/followList/recordList')
          await top().locator('[data-test="fab"]').click()
          await top().locator('[data-test="fab-address"]').click()
        },
        popup: '[data-test="address-popup"]',
        hook: 'address-url',
        confirm: '[data-test="address-confirm"]',
        refusals: [
          ['', '请先输入地址'],
          ['ftp://127.0.0.1/x', '请输入以 http:// 或 https:// 开头的地址'],
        ],
        // This popup writes sysWebUrl, the same key the record page's case empties for itself, so
        // the two cases do not depend on each other's address.
        finish: async () => {
          await shown('[data-test="address-url"] input').fill(NEW_ADDRESS)
          await shown('[data-test="address-confirm"]').click()
          await toastShown(app.page, '修改成功')
          expect(await app.page.evaluate(() => (window as any).__torvex.storage.get('sysWebUrl'))).toBe(
            NEW_ADDRESS,
          )
        },
      },
      {
        what: "a list's upload address",
        open: async () => {
          // The list reads its address from a different key than the two cases above. Its first
          // row is then ticked, so the list must already hold an entry.
          await app.page.evaluate(() => (window as any).__torvex.storage.set('pcWebUrl', ''))
          await open('/pages/demo/tijian/niaoList')
          const row = top().locator('[data-test="row"]').first()
          await row.locator('[data-test="tick"]').click()
          await top().locator('[data-test="batch-upload"]').click()
        },
        popup: '[data-test="url-popup"]',
        hook: 'url-line',
        confirm: '[data-test="url-confirm"]',
        refusals: [['', '请输入上传地址!']],
        finish: async () => {
          // "取消" sends nothing: the entry stays on the device as it was.
          await shown('[data-test="url-cancel"]').click()
          await shown('[data-test="url-popup"]').waitFor({ state: 'hidden' })
          const entry = (await stored('pushDatasOther')).find((e) => e.barcodeNum === EXAM)
          expect(entry).toBeTruthy()
          // Pressed again without ticking a row, so this also relies on the tick surviving the
          // cancel. The reopened popup must not show the earlier refusal.
          await top().locator('[data-test="batch-upload"]').click()
          await shown('[data-test="url-popup"]').waitFor()
          expect(await markOf('url-line')).toEqual(unmarked)
          await shown('[data-test="url-cancel"]').click()
        },
      },
    ]
    // Registers one test per popup, so a failure names the popup it belongs to.
    for (const c of popups)
      it(`${c.what}: a refused "确定" marks its box with each message; typed again, it is stored`, async () => {
        await c.open()
        await shown(c.popup).waitFor()
        const box = shown(`[data-test="${c.hook}"] input`)
        for (const [typed, message] of c.refusals) {
          await box.fill(typed)
          await shown(c.confirm).click()
          await toastShown(app.page, message)
          await expect.poll(() => markOf(c.hook)).toEqual(marked(message))
          await box.press('End')
          await box.pressSequentially('x')
          await expect.poll(() => markOf(c.hook)).toEqual(unmarked)
        }
        await c.finish()
        expect(await allMarks()).toEqual([])
      })

    it('with a keyboard, the cross of a select and of a date box is the next Tab stop, named after its line, and empties the box', async () => {
      await open('/pages/demo/fang/heightVisit')
      // One cross is pressed with Enter and the other with Space, so both keys that work a button
      // are covered.
      for (const [hook, box, key] of [
        ['f-flupDocId', '[data-test="w-select-trigger"]', 'Enter'],
        ['f-checkDate', '[data-test="date-field"]', 'Space'],
      ]) {
        const line = top().locator(`[data-test="${hook}"]`)
        const label = (await line.locator('.van-field__label').textContent())!.trim()
        const shownText = () => line.locator(`${box} > span`).first().textContent()
        // A new visit starts with its doctor and today's date.
        expect(await line.locator('[aria-label^="清除"]').count()).toBe(1)
        const before = await shownText()
        await line.locator(box).focus()
        await app.page.keyboard.press('Tab')
        const focused = () =>
          app.page.evaluate(() => ({
            name: document.activeElement?.getAttribute('aria-label') ?? '',
            tag: document.activeElement?.tagName ?? '',
          }))
        expect(await focused()).toEqual({ name: `清除${label}`, tag: 'BUTTON' })
        await app.page.keyboard.press(key)
        // Only a change from the earlier text is required, so the wording of the empty box is not
        // fixed here. The cross must then be gone as well, since there is nothing left to clear.
        await expect.poll(shownText).not.toBe(before)
        expect(await line.locator('[aria-label^="清除"]').count()).toBe(0)
        // The keyboard stays on the box the cross emptied.
        expect(await line.locator(box).evaluate((el) => el === document.activeElement)).toBe(true)
      }
    })

    it('routine-exam list: offline, a row\'s "上传" says at once that the records stay on the device', async () => {
      await open('/pages/demo/tijian/changList')
      await top().locator('[data-test="row"]').first().waitFor()
      // The rows are loaded before the connection is cut. Offline applies to the whole browser
      // context, so it is switched back below and the offline mark must disappear before the test
      // ends.
      await app.page.context().setOffline(true)
      await top().locator('[data-test="offline-mark"]').waitFor()
      await top().locator('[data-test="row"] [data-test="upload"]').first().click()
      await toastShown(app.page, '当前无网络，无法上传：记录仍保存在本机，状态为“未上传”')
      await app.page.context().setOffline(false)
      await top().locator('[data-test="offline-mark"]').waitFor({ state: 'detached' })
      expect(app.errors).toEqual([])
    })
  })
}
