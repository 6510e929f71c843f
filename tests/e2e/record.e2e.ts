/*
 * Follows one resident's record through the app: filled in and saved, uploaded, then refused by
 * the demo server. The three tests share one signed-in window and one identity number and must run
 * in order, because the upload needs the saved record and the refusal starts from the list the
 * upload test goes back to. Screen texts are checked together with the rows in the app's own
 * database, read through rowsOf.
 */
import { describe, expect, it } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { baseUrl } from './harness'
import { signedInWindow, toastShown as toastOn, topOf } from './signin'

// A resident the demo server does not know yet, so its household is made on the device.
const first17 = '130102' + '19650315' + String(100 + Math.floor(Math.random() * 900))
/**
 * Six region digits, the birth date and a sequence from 100 to 999 make 17 digits, whatever the
 * random draw; the check character is the 18th.
 */
const CERT = first17 + checkChar(first17)
const NAME = '档案测试'
const REASON = '该居民已在其他机构建档'

const app = signedInWindow('record')
const top = () => topOf(app.page)
const topRoute = () => top().getAttribute('data-route')
const toastShown = (text: string) => toastOn(app.page, text)
/**
 * Reads this resident's rows from the database inside the page. Family records are keyed by the
 * head's number, so that table needs another column. Table and number travel as arguments, since
 * the callback cannot see this module's variables.
 */
const rowsOf = (table: string) =>
  app.page.evaluate(
    async ({ table, cert }) => {
      const { db } = (window as any).__torvex
      const column = table === 'familyFile' ? 'headCertNum' : 'certNumId'
      return db.findModel(table, db.where(`${column} = ?`, cert))
    },
    { table, cert: CERT },
  )

describe('personal health record in Chromium', () => {
  it('creates a household head with hypertension: the record, its family record and first follow-up', async () => {
    await app.open()
    await top().locator('[data-test="home-card-followvisit"]').click()
    await expect.poll(topRoute).toBe('pages/demo/followList/recordList')
    await top().locator('[data-test="create"]').click()
    await expect.poll(topRoute).toBe('pages/demo/info/index')

    await top().locator('[data-test="field-residentName"] input').fill(NAME)
    const cert = top().locator('[data-test="field-certNumId"] input')
    await cert.fill(CERT)
    await cert.blur()
    // The test never types the birth date: it has to come from digits 7 to 14 of the number,
    // 19650315, after the field loses focus.
    await expect
      .poll(() => top().locator('[data-test="field-birthDate"]').textContent())
      .toContain('1965-03-15')
    await top().locator('[data-test="field-householderRel"] [data-test="code-y"]').click()

    await top().locator('.van-tab', { hasText: '个人健康信息' }).click()
    await top().locator('[data-test="field-preIllness"] [data-test="code-02"]').click()
    await top().locator('[data-test="disease-0202"] .van-checkbox').click()
    // A double tap saves once: one record, one first visit.
    await top().locator('[data-test="save-btn"]').dblclick()
    await toastShown('保存成功')
    await expect.poll(async () => (await rowsOf('profile')).length).toBe(1)

    const [profile] = await rowsOf('profile')
    expect(profile).toMatchObject({ residentName: NAME, uploadStatus: '未上传', specPopClass: '05' })
    expect(JSON.parse(profile.data).birthDate).toBe('1965-03-15')
    const families = await rowsOf('familyFile')
    // Comparing the whole list fixes both the count and the content: one family, an empty house
    // number, the head as its single member.
    expect(families.map((f: any) => [f.houseNum, f.familyMembers])).toEqual([['', `${NAME}@02`]])
    const visits = await rowsOf('followUp')
    expect(visits.map((v: any) => [v.type, v.compeleteRate])).toEqual([[1, '10']])
    // Opened from the list inside the detail frame: the page stays.
    expect(await topRoute()).toBe('pages/demo/info/index')
    expect(app.errors).toEqual([])
  })

  it('uploads the record to the demo server once, and the list shows it uploaded', async () => {
    let sent = 0
    const count = (request: { url(): string }) => {
      if (request.url().includes('/upload/checklst/uploadBaseInfo')) sent++
    }
    // Listening starts before the first click, so a request sent at once is counted too.
    app.page.on('request', count)
    await top().locator('[data-test="upload-btn"]').click()
    // "是" tapped twice: the question closes as the upload starts, and one request goes out.
    await top().locator('[data-test="upload-yes"]').dblclick()
    await toastShown('上传成功')
    await expect.poll(async () => (await rowsOf('profile'))[0]?.uploadStatus).toBe('已上传')
    expect((await rowsOf('profile'))[0].infoNum).not.toBe('')
    await top().locator('[data-test="upload-confirm"]').waitFor({ state: 'hidden' })
    app.page.off('request', count)
    expect(sent).toBe(1)

    await app.page.goBack()
    await expect.poll(topRoute).toBe('pages/demo/followList/recordList')
    const row = top().locator('[data-test="record-row"]', { hasText: CERT })
    await expect.poll(() => row.locator('[data-test="row-status"]').textContent()).toBe('已上传')
  })

  it('a record the server refuses shows the reason and stays as it was', async () => {
    const res = await fetch(`${baseUrl()}/__demo/switches`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refuseRecords: [{ certNumId: CERT, failMsg: REASON }] }),
    })
    expect(res.status).toBe(200)
    try {
      await top().locator('[data-test="record-row"]', { hasText: CERT }).locator('[data-test="edit"]').click()
      await expect.poll(topRoute).toBe('pages/demo/info/index')
      await top().locator('[data-test="upload-btn"]').click()
      await top().locator('[data-test="upload-yes"]').click()
      await toastShown(`上传失败：${REASON}`)
      // Still the status from the earlier upload: a refusal must not turn it into a failed one.
      expect((await rowsOf('profile'))[0].uploadStatus).toBe('已上传')
      // The reason is server text: shown as text, never as markup.
      expect(await app.page.locator('.van-toast', { hasText: REASON }).first().textContent()).toContain(
        REASON,
      )
      expect(app.errors).toEqual([])
    } finally {
      // Runs even when a check above throws, so the refusal does not outlive this test.
      await fetch(`${baseUrl()}/__demo/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      })
    }
  })
})
