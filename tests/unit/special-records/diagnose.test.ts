// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store/modules/app'
import { DEVICE_FULL, failKeyValueWrites } from '../storage/failing'
import { addProfile, idNumber, openDiagnose, routes, store, stored, withApp } from './setup'

const app = withApp()
const A = idNumber('19600501', 1)
const B = idNumber('19700101', 2)
/**
 * Today's date in local time, with month and day padded to two digits, such as 2024-03-05.
 * getMonth counts from 0, hence the added 1. toISOString would give the UTC date, which can be a
 * day off near midnight.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('special record page: opening', () => {
  it('starts a new record with the resident of the query and the signed-in doctor, per disease', async () => {
    await addProfile(A, '张三')
    const height = await openDiagnose(app.platform, 'height', `?type=create&certNumId=${A}`)
    expect(height.form).toMatchObject({
      residentName: '张三',
      certNumId: A,
      createName: '李医生',
      respDocId: 'D01',
      documentDate: today(),
      checkoutSrc: '',
      viability: '',
      hyptensFirsVisDrugtypeList: [expect.objectContaining({ drugName: '' })],
    })
    // A new record has no upload state before it is saved; the save tests below expect '2' on a
    // stored entry.
    expect(height.form).not.toHaveProperty('uploadStatus')
    expect(height.state.profileList).toEqual([{ residentName: '张三', certNumId: A }])
    expect(height.state.doctorList.map((d) => d.doctorNo)).toEqual(['D01', 'D02'])

    // This resident has no personal record. The page says so but still opens with the number from
    // the query. The diabetes form puts the doctor's number in three fields, while the
    // hypertension form above has it in respDocId.
    const sugar = await openDiagnose(app.platform, 'diabetes', `?certNumId=${B}`)
    expect(app.platform.ui.lastToast()).toBe('没有此人记录')
    expect(sugar.form).toMatchObject({
      certNumId: B,
      createName: '李医生',
      respDoc: 'D01',
      manaDoctorId: 'D01',
      createPer: 'D01',
    })
    expect(sugar.form).toHaveProperty('diabatesDrug', '')
  })

  it('edits the stored entry whole; an unknown number gives a blank form that cannot be saved', async () => {
    // riskFactors is stored as one comma-separated text and split into a list for the checkboxes.
    // extra is a field the page does not know; it must stay on the form so that saving does not
    // lose it.
    store(app.platform, 'diabetes', [
      { certNumId: A, residentName: '甲', riskFactors: '01,07', extra: 'kept' },
    ])
    const { form, state } = await openDiagnose(
      app.platform,
      'diabetes',
      `?mode=info&type=edit&certNumId=${A}`,
    )
    expect([form.extra, state.riskFactorsVal, state.mode]).toEqual(['kept', ['01', '07'], 'info'])
    // On edit the number in the query serves to find an entry. When none is found it is not copied
    // into the form, and the empty number is what makes the save refuse.
    const blank = await openDiagnose(app.platform, 'diabetes', `?mode=info&type=edit&certNumId=${B}`)
    expect(blank.form.certNumId).toBe('')
    expect(await blank.page.saveFormData()).toBe(false)
    expect(app.platform.ui.lastToast()).toBe('请先选择姓名')
  })

  it('says so when there are no residents to pick from', async () => {
    await openDiagnose(app.platform, 'height')
    expect(app.platform.ui.lastToast()).toBe('没有数据')
  })
})

describe('special record page: entry', () => {
  // The first case is 70 / (1.75 × 1.75) = 22.857, shown as 22.86. A missing value, text that is
  // not a number or a height of 0, which would divide by zero, leaves the old figure in place.
  it.each([
    ['70', '175', '22.86'],
    ['', '175', 'old'],
    ['70', '', 'old'],
    ['70', '0', 'old'],
    ['abc', '175', 'old'],
  ])('BMI of %s kg at %s cm: %s', async (weight, height, bmi) => {
    const { page, form } = await openDiagnose(app.platform, 'height')
    Object.assign(form, { weight, height, bodyMassIndex: 'old' })
    page.setBodyMassIndex()
    expect(form.bodyMassIndex).toBe(bmi)
  })

  it('hypertension: a pick fills the resident, a name left unmatched is looked up among the personal records', async () => {
    await addProfile(A, '张三')
    const { page, form } = await openDiagnose(app.platform, 'height')
    // The box reports plain text while someone types and an object once a resident is picked. Text
    // alone sets no number.
    page.selectSfUser('张')
    expect(form.certNumId).toBe('')
    page.selectSfUser({ residentName: '张三', certNumId: A, infoNum: 'P1' })
    expect([form.residentName, form.certNumId, form.infoNum]).toEqual(['张三', A, 'P1'])
    // Typing lets go of the picked resident; leaving on an exact candidate takes it again.
    page.selectSfUser('张三')
    expect([form.certNumId, form.infoNum]).toEqual(['', ''])
    // Leaving the box on a candidate restores the number that typing had cleared.
    await page.selectBlurUser({ residentName: '张三', certNumId: A })
    expect(form.certNumId).toBe(A)
    form.certNumId = ''
    // With no candidate the name still in the form is looked up among the personal records, and 张三
    // gives the number back.
    await page.selectBlurUser(undefined)
    expect(form.certNumId).toBe(A)
    // A name with an apostrophe must go through the lookup like any other and end in the "not
    // found" message.
    form.residentName = "O'Brien"
    await page.selectBlurUser(undefined)
    expect([app.platform.ui.lastToast(), form.certNumId]).toEqual(['没有此人记录', A])
  })

  it('diabetes: ignores the blur, and a typed name after a pick leaves nothing to save under', async () => {
    await addProfile(A, '张三')
    const { page, form } = await openDiagnose(app.platform, 'diabetes')
    page.selectSfUser({ residentName: '张三', certNumId: A, infoNum: 'P1' })
    // On the hypertension page this call would start a lookup; here the picked resident simply
    // stays.
    await page.selectBlurUser(undefined)
    expect(form.certNumId).toBe(A)
    // What the name box reports when "X" is typed after the pick.
    form.residentName = '张三X'
    page.selectSfUser('张三X')
    await page.selectBlurUser(undefined)
    // The typed name is kept while the number and infoNum are cleared. Otherwise the record would
    // be saved under the resident picked before.
    expect([form.residentName, form.certNumId, form.infoNum]).toEqual(['张三X', '', ''])
    expect(await page.saveFormData()).toBe(false)
    expect(app.platform.ui.lastToast()).toBe('请先选择姓名')
    expect(app.platform.storage.get('tnbMindList')).toBe('')
    // The codes are joined in the order given, not sorted, so 03 stays before 01 in the text and
    // in the list.
    page.setCheckboxsData(['03', '01'])
    expect([form.riskFactors, page.state.riskFactorsVal]).toEqual(['03,01', ['03', '01']])
    page.setCheckboxsData([])
    expect(form.riskFactors).toBe('')
  })

  it('doctor picks set the fields each page names', async () => {
    const height = await openDiagnose(app.platform, 'height')
    // The two handlers keep different parts of the same doctor: respDoc takes the number and
    // createName the name.
    height.page.selectDoctorList({ name: '王医生', doctorNo: 'D02' })
    height.page.selectCreateName({ name: '王医生', doctorNo: 'D02' })
    expect([height.form.respDoc, height.form.createName]).toEqual(['D02', '王医生'])
    // Clearing the choice reports undefined, which must empty the field and not throw.
    height.page.selectDoctorList(undefined)
    expect(height.form.respDoc).toBe('')
  })
})

describe('special record page: save', () => {
  it('a save whose write does not reach the database says "保存失败" with the reason and stays on the page', async () => {
    await addProfile(A, '张三')
    const { page, form } = await openDiagnose(app.platform, 'height', `?type=create&certNumId=${A}`)
    form.weight = '60'
    // Put in place after the page has opened, so it is the save that meets the failure.
    const failing = failKeyValueWrites(app.platform)
    expect(await page.saveFormData()).toBe(false)
    failing.mockRestore()
    // The list is compared whole, so a success message beside the failure would be caught.
    expect(app.platform.ui.toasts()).toEqual([`保存失败：${DEVICE_FULL}`])
    // Nothing was stored, and the typed weight is still in the form for another try.
    expect([app.platform.storage.get('gxyMindList'), form.weight]).toEqual(['', '60'])
    expect(routes(app.platform).at(-1)).toBe('pages/demo/fang/heightDiagnose')
  })

  it("replaces the resident's entry, appends it last, and keeps entries written meanwhile", async () => {
    // The resident's old entry comes first, so moving it to the end is visible in the result.
    store(app.platform, 'height', [
      { certNumId: A, residentName: '旧', height: '180', uploadStatus: '2' },
      { certNumId: B, residentName: '乙' },
    ])
    await addProfile(A, '张三')
    const { page, form } = await openDiagnose(app.platform, 'height', `?type=create&certNumId=${A}`)
    // Another page saves a record while this one is open.
    const C = idNumber('19800101', 3)
    // Written after the page was opened. The save has to read the list again at that moment; a
    // copy kept from opening would drop this entry.
    store(app.platform, 'height', [...stored(app.platform, 'height'), { certNumId: C, residentName: '丙' }])
    form.weight = '60'
    expect(await page.saveFormData()).toBe(true)
    const list = stored(app.platform, 'height')
    expect(list.map((e) => e.certNumId)).toEqual([B, C, A])
    // The old entry had height 180 and the new one has an empty height, so the entry is replaced
    // whole and not merged field by field.
    expect(list[2]).toMatchObject({
      residentName: '张三',
      weight: '60',
      height: '',
      uploadStatus: '2',
      reason: '',
    })
    expect(list[2].createTime).toBe(`${today()} 12:00:00`)
    expect(app.platform.ui.lastToast()).toBe('保存成功')
    // The query had no mode, so the page returns to the list after saving. With a mode, as in the
    // next test, it stays open.
    expect(routes(app.platform).at(-1)).toBe('pages/demo/followList/highblood-mindList')
  })

  it("keeps the first createTime, clears a failed upload's reason, and stays open with mode", async () => {
    const made = '2024-03-05 09:41:12'
    // The entry also holds checked, which must not be written back with the record.
    store(app.platform, 'height', [
      {
        certNumId: A,
        residentName: '甲',
        createTime: made,
        uploadStatus: '2',
        reason: '失败',
        uploadStatusTxt: '未上传',
        checked: true,
      },
    ])
    const { page } = await openDiagnose(app.platform, 'height', `?mode=info&type=edit&certNumId=${A}`)
    await page.saveFormData()
    const [entry] = stored(app.platform, 'height')
    expect(entry).toMatchObject({ createTime: made, reason: '', uploadStatus: '2' })
    expect(entry).not.toHaveProperty('checked')
    expect(routes(app.platform).at(-1)).toBe('pages/demo/fang/heightDiagnose')
  })

  it('diabetes sets no createTime; a number changed on edit adds a second entry', async () => {
    store(app.platform, 'diabetes', [{ certNumId: A, residentName: '甲' }])
    const { page, form } = await openDiagnose(app.platform, 'diabetes', `?mode=info&type=edit&certNumId=${A}`)
    // Saving matches entries by the number in the form. Under the new number there is nothing to
    // replace, so the old entry stays and a second one is appended.
    form.certNumId = B
    await page.saveFormData()
    const list = stored(app.platform, 'diabetes')
    expect(list.map((e) => e.certNumId)).toEqual([A, B])
    expect(list[1]).not.toHaveProperty('createTime')
  })

  it('refuses to write over a stored value that is no list', async () => {
    app.platform.storage.set('gxyMindList', '{broken')
    const { page, form } = await openDiagnose(app.platform, 'height')
    // A number is filled in so that the save gets past the check for a picked resident and reaches
    // the stored list.
    form.certNumId = A
    expect(await page.saveFormData()).toBe(false)
    expect(app.platform.ui.lastToast()).toBe('专档列表无法读取，未保存')
    // The unreadable text is left exactly as it was; treating it as an empty list would overwrite
    // it with a single entry.
    expect(app.platform.storage.get('gxyMindList')).toBe('{broken')
  })
})

describe('special record page: leaving', () => {
  it('"取消" returns to the list out of detail mode and stores nothing', async () => {
    const { page, form } = await openDiagnose(app.platform, 'diabetes')
    form.certNumId = A
    // The spy still calls the real store method, so the navigation checked below does take place.
    const detail = vi.spyOn(useAppStore(), 'detailMenu')
    await page.quitBtn()
    expect(detail).toHaveBeenCalledWith({
      show: false,
      data: '/pages/demo/followList/sugar-mindList',
      certNum: '',
    })
    // Replaced, not stacked: the list under it stays as it was opened.
    expect(routes(app.platform)).toEqual([
      'pages/demo/followList/sugar-mindList',
      'pages/demo/followList/sugar-mindList',
    ])
    expect(app.platform.storage.get('tnbMindList')).toBeFalsy()
  })

  it('the system back key goes back, leaves detail mode and asks the lists to reload', async () => {
    const { page } = await openDiagnose(app.platform, 'height')
    const heard: unknown[] = []
    // Registered before the key is pressed, and it collects what it hears, so a second reload
    // request would show as an extra item.
    app.platform.events.on('refresh', (p: unknown) => heard.push(p))
    // A back that comes from navigateBack is not handled here, and false lets it proceed. For the
    // back key the page does the work itself and returns true.
    expect(page.onBackPress({ from: 'navigateBack' })).toBe(false)
    expect(page.onBackPress({ from: 'backbutton' })).toBe(true)
    // onBackPress has to return its boolean at once, while leaving the page goes on afterwards, so
    // the test waits for the event. One entry also shows that the first call sent none.
    await vi.waitFor(() => expect(heard).toEqual([{ refresh: true }]))
    expect(routes(app.platform)).toEqual(['pages/demo/followList/highblood-mindList'])
  })
})
